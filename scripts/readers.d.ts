/** The parts of the property-list and XML readers the apps' scripts use (they ship no types). */
declare module 'plist' {
  export type PlistValue = string | number | boolean | Date | PlistValue[] | { [key: string]: PlistValue }
  export function parse(xml: string): PlistValue
  export function build(
    value: PlistValue,
    options?: { indent?: string; offset?: number; pretty?: boolean },
  ): string
  const plist: { parse: typeof parse; build: typeof build }
  export default plist
}

declare module 'xml2js' {
  export function parseStringPromise(xml: string, options?: Record<string, unknown>): Promise<unknown>
}
