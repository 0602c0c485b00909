/*
 * Demo hosted card fields: a local stand-in of the card provider's client library.
 *
 * PayMe.create(key, { testMode }) -> Promise<instance>
 * instance.hostedFields().create(PayMe.fields.NUMBER, settings) -> field
 * field.mount('#container') -> Promise; field.on('keyup' | 'validity-changed', handler)
 * instance.tokenize(sale) -> Promise<result>; instance.teardown()
 *
 * The fields are drawn and checked here. What the member types never leaves the page: the
 * tokenization result carries a demo token, the sale data and the card brand only, and the
 * typed values are wiped once tokenized and on teardown.
 */
/* eslint-disable @typescript-eslint/no-this-alias -- a plain script in the style of the libraries it stands in for */
;(function () {
  'use strict'

  var FIELDS = Object.freeze({
    NUMBER: 'NUMBER',
    EXPIRATION: 'EXPIRATION',
    CVC: 'CVC',
    SOCIAL_ID: 'SOCIAL_ID',
  })

  // A Luhn-valid number that the demo provider always refuses to tokenize.
  var DECLINED = '4000000000000002'

  function digits(text) {
    return String(text).replace(/[\s-]/g, '')
  }

  function luhn(number) {
    var sum = 0
    for (var i = 0; i < number.length; i++) {
      var d = Number(number[number.length - 1 - i])
      if (i % 2 === 1) {
        d *= 2
        if (d > 9) d -= 9
      }
      sum += d
    }
    return sum % 10 === 0
  }

  function validNumber(text) {
    var n = digits(text)
    return /^\d{12,19}$/.test(n) && luhn(n)
  }

  function validExpiry(text) {
    var m = /^(\d{2})\s*\/\s*(\d{2})$/.exec(String(text).trim())
    if (!m) return false
    var month = Number(m[1])
    var year = 2000 + Number(m[2])
    if (month < 1 || month > 12) return false
    var now = new Date()
    return year > now.getFullYear() || (year === now.getFullYear() && month >= now.getMonth() + 1)
  }

  // An expiry typed on a number keypad, which has no slash: "1230" reads "12/30", the slash
  // coming once the year starts; a month typed alone before a slash ("1/") is "01/".
  function formatExpiry(text) {
    var raw = String(text)
    var single = /^\s*(\d)\s*\//.exec(raw)
    var d = raw.replace(/\D/g, '')
    if (single) d = '0' + d
    d = d.slice(0, 4)
    return d.length > 2 ? d.slice(0, 2) + '/' + d.slice(2) : d
  }

  function validCvc(text) {
    return /^\d{3,4}$/.test(String(text).trim())
  }

  // The identity number's check digit.
  function validSocialId(text) {
    var id = String(text).trim()
    if (!/^\d{5,9}$/.test(id)) return false
    id = ('000000000' + id).slice(-9)
    var sum = 0
    for (var i = 0; i < 9; i++) {
      var d = Number(id[i]) * ((i % 2) + 1)
      sum += d > 9 ? d - 9 : d
    }
    return sum % 10 === 0
  }

  var KINDS = {
    NUMBER: { check: validNumber, inputMode: 'numeric', autocomplete: 'cc-number', maxLength: 23 },
    EXPIRATION: {
      check: validExpiry,
      format: formatExpiry,
      inputMode: 'numeric',
      autocomplete: 'cc-exp',
      maxLength: 7,
    },
    CVC: { check: validCvc, inputMode: 'numeric', autocomplete: 'cc-csc', maxLength: 4 },
    SOCIAL_ID: { check: validSocialId, inputMode: 'numeric', autocomplete: 'off', maxLength: 9 },
  }

  function brandOf(number) {
    var n = digits(number)
    if (/^4/.test(n)) return 'visa'
    if (/^5[1-5]|^2[2-7]/.test(n)) return 'mastercard'
    if (/^3[47]/.test(n)) return 'amex'
    return 'other'
  }

  function randomHex(bytes) {
    var a = new Uint8Array(bytes)
    crypto.getRandomValues(a)
    var out = ''
    for (var i = 0; i < a.length; i++) out += ('0' + a[i].toString(16)).slice(-2)
    return out
  }

  function applyStyles(input, styles) {
    var base = (styles && styles.base) || {}
    for (var prop in base) {
      if (Object.prototype.hasOwnProperty.call(base, prop) && typeof base[prop] === 'string') {
        // Property by property through the style object: no style attribute, no markup.
        input.style.setProperty(
          prop.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase()),
          base[prop],
        )
      }
    }
  }

  function Field(kind, settings) {
    this.kind = kind
    this.settings = settings || {}
    this.handlers = { keyup: [], 'validity-changed': [] }
    this.input = null
    this.message = null
    this.valid = false
  }

  Field.prototype.on = function (event, handler) {
    if (this.handlers[event] && typeof handler === 'function') this.handlers[event].push(handler)
  }

  Field.prototype.emit = function (event) {
    var value = this.input ? this.input.value : ''
    var detail = { isValid: this.valid, isEmpty: value.trim() === '' }
    var list = this.handlers[event].slice()
    for (var i = 0; i < list.length; i++) list[i](detail)
  }

  Field.prototype.showMessage = function () {
    var value = this.input.value.trim()
    var messages = this.settings.messages || {}
    var text = value === '' ? messages.required || '' : this.valid ? '' : messages.invalid || ''
    this.message.textContent = text
    this.message.hidden = text === ''
    this.input.setAttribute('aria-invalid', text === '' ? 'false' : 'true')
  }

  Field.prototype.mount = function (target) {
    var self = this
    return new Promise(function (resolve, reject) {
      var container = typeof target === 'string' ? document.querySelector(target) : target
      if (!container) return reject(new Error('hosted field container not found'))
      var spec = KINDS[self.kind]
      var input = document.createElement('input')
      input.type = 'text'
      input.className = 'hf-input hf-' + self.kind.toLowerCase()
      input.inputMode = spec.inputMode
      input.autocomplete = spec.autocomplete
      input.maxLength = spec.maxLength
      input.dir = 'ltr'
      input.spellcheck = false
      input.placeholder = self.settings.placeholder || ''
      var labelledBy = container.getAttribute('aria-labelledby')
      if (labelledBy) input.setAttribute('aria-labelledby', labelledBy)
      applyStyles(input, self.settings.styles)
      var message = document.createElement('span')
      message.className = 'hf-message'
      message.hidden = true
      message.id = container.id ? container.id + '-message' : ''
      if (message.id) input.setAttribute('aria-describedby', message.id)
      input.addEventListener('input', function (event) {
        // A deletion is left as it is, so the slash can be taken away.
        var deleting = event && typeof event.inputType === 'string' && event.inputType.indexOf('delete') === 0
        if (spec.format && !deleting) {
          var formatted = spec.format(input.value)
          if (formatted !== input.value) input.value = formatted
        }
        var was = self.valid
        self.valid = spec.check(input.value)
        if (was !== self.valid) self.emit('validity-changed')
        if (self.valid || input.value === '') self.showMessage()
      })
      input.addEventListener('keyup', function () {
        self.emit('keyup')
      })
      input.addEventListener('blur', function () {
        self.showMessage()
      })
      container.replaceChildren(input, message)
      self.input = input
      self.message = message
      // Mounting is asynchronous in the real library too.
      setTimeout(resolve, 0)
    })
  }

  Field.prototype.wipe = function () {
    if (this.input) this.input.value = ''
  }

  Field.prototype.remove = function () {
    this.wipe()
    if (this.input) this.input.remove()
    if (this.message) this.message.remove()
    this.input = null
  }

  function Instance(key, testMode) {
    this.key = key
    this.testMode = testMode
    this.fields = {}
  }

  Instance.prototype.hostedFields = function () {
    var self = this
    return {
      create: function (kind, settings) {
        if (!KINDS[kind]) throw new Error('unknown hosted field: ' + kind)
        var field = new Field(kind, settings)
        self.fields[kind] = field
        return field
      },
    }
  }

  Instance.prototype.tokenize = function (sale) {
    var self = this
    return new Promise(function (resolve, reject) {
      setTimeout(function () {
        var kinds = Object.keys(KINDS)
        for (var i = 0; i < kinds.length; i++) {
          var field = self.fields[kinds[i]]
          if (!field || !field.input || !field.valid) {
            if (field && field.input) field.showMessage()
            return reject({ type: 'validation', message: 'some fields are not valid' })
          }
        }
        var number = self.fields.NUMBER.input.value
        if (digits(number) === DECLINED) return reject({ type: 'declined', message: 'card declined' })
        var total = (sale && sale.total) || {}
        var amount = total.amount || {}
        var result = {
          token: 'demo_tok_' + randomHex(16),
          type: 'Tokenize',
          testMode: self.testMode,
          cardBrand: brandOf(number),
          payerFirstName: String((sale && sale.payerFirstName) || ''),
          payerLastName: String((sale && sale.payerLastName) || ''),
          payerEmail: String((sale && sale.payerEmail) || ''),
          payerPhone: String((sale && sale.payerPhone) || ''),
          total: {
            label: String(total.label || ''),
            amount: { currency: String(amount.currency || ''), value: String(amount.value || '') },
          },
        }
        for (var j = 0; j < kinds.length; j++) self.fields[kinds[j]].wipe()
        resolve(result)
      }, 150)
    })
  }

  Instance.prototype.teardown = function () {
    for (var kind in this.fields) this.fields[kind].remove()
    this.fields = {}
  }

  window.PayMe = Object.freeze({
    fields: FIELDS,
    create: function (key, options) {
      return new Promise(function (resolve, reject) {
        if (typeof key !== 'string' || key.trim() === '') return reject(new Error('missing client key'))
        resolve(new Instance(key, Boolean(options && options.testMode)))
      })
    },
  })
})()
