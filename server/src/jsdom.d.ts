// jsdom ships no types; the tests use it only to read a page as a browser would
declare module 'jsdom' {
  export class JSDOM {
    constructor(html: string)
    readonly window: { readonly document: Document }
  }
}
