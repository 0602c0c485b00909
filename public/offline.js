// Tries the address again: at a tap on the button, and by itself once the device is back online.
;(() => {
  const retry = () => {
    document.getElementById('state').textContent = 'מתחברים…'
    window.location.reload()
  }
  document.getElementById('retry').addEventListener('click', retry)
  window.addEventListener('online', retry)
})()
