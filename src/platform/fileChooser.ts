/** The device's file chooser: one file, or null when the member closes it without a choice. */
export interface FileChooser {
  /** `accept` narrows what the chooser offers (a list of types, as for a file input). */
  choose(options?: { accept?: string }): Promise<File | null>
}

export const webFileChooser: FileChooser = {
  choose({ accept = 'image/*' } = {}) {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = accept
      input.hidden = true
      let done = false
      const finish = (file: File | null) => {
        if (done) return
        done = true
        input.remove()
        resolve(file)
      }
      input.addEventListener('change', () => finish(input.files?.[0] ?? null))
      input.addEventListener('cancel', () => finish(null))
      // Some browsers keep the input until it is in the document.
      document.body.append(input)
      input.click()
    })
  },
}
