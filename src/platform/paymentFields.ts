/**
 * The card provider's hosted card fields. The provider's library draws the card number, expiry,
 * security code and identity number fields in containers of our page, checks them, and turns
 * them into a tokenization result; the card data never passes through our code.
 *
 * The web implementation loads the library from the provider's address the first time a payment
 * screen asks for it (the page's script policy allows only that origin besides our own).
 */

export type ProviderFieldName = 'NUMBER' | 'EXPIRATION' | 'CVC' | 'SOCIAL_ID'

/** What "keyup" and "validity-changed" carry. */
export interface HostedFieldEvent {
  isValid: boolean
  isEmpty: boolean
}

export interface HostedFieldSettings {
  placeholder: string
  messages: { invalid: string; required: string }
  styles: { base: Record<string, string>; [state: string]: Record<string, string> }
}

export interface HostedField {
  /** Draws the field into the container (a selector); resolves when it is in place. */
  mount(container: string): Promise<void>
  on(event: 'keyup' | 'validity-changed', handler: (event: HostedFieldEvent) => void): void
}

export interface HostedFieldFactory {
  create(field: unknown, settings: HostedFieldSettings): HostedField
}

/** The sale data handed to tokenization. */
export interface SaleData {
  payerFirstName: string
  payerLastName: string
  payerEmail: string
  payerPhone: string
  total: { label: string; amount: { currency: string; value: string } }
}

export interface PaymentProviderInstance {
  hostedFields(): HostedFieldFactory
  /** The provider's tokenization result, to be passed on unchanged. */
  tokenize(sale: SaleData): Promise<unknown>
  /** Removes the fields and what was typed in them (not every library version has it). */
  teardown?(): void
}

/** The library object as the provider publishes it. */
export interface PaymentLibrary {
  create(key: string, options: { testMode: boolean }): Promise<PaymentProviderInstance>
  /** The provider's field identifiers, by name. */
  fields: Record<ProviderFieldName, unknown>
}

export interface PaymentFields {
  /** Loads the library once (again after a failed load); rejects when it cannot be loaded. */
  load(scriptUrl: string): Promise<PaymentLibrary>
}

const GLOBAL_NAME = 'PayMe'

function libraryOnWindow(): PaymentLibrary | undefined {
  const candidate = (window as unknown as Record<string, unknown>)[GLOBAL_NAME] as PaymentLibrary | undefined
  return candidate && typeof candidate.create === 'function' && candidate.fields ? candidate : undefined
}

let loading: Promise<PaymentLibrary> | null = null

export const webPaymentFields: PaymentFields = {
  load(scriptUrl) {
    const ready = libraryOnWindow()
    if (ready) return Promise.resolve(ready)
    if (loading) return loading
    loading = new Promise<PaymentLibrary>((resolve, reject) => {
      const script = document.createElement('script')
      script.src = scriptUrl
      script.async = true
      script.referrerPolicy = 'strict-origin'
      script.onload = () => {
        const library = libraryOnWindow()
        if (library) resolve(library)
        else reject(new Error('the payment library did not start'))
      }
      script.onerror = () => {
        script.remove()
        reject(new Error('the payment library could not be loaded'))
      }
      document.head.append(script)
    }).catch((error: unknown) => {
      loading = null
      throw error
    })
    return loading
  },
}
