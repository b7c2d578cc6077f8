// The shape of the two legal texts, which are fixed content of the client.

export interface LegalSection {
  heading: string
  /** a sentence that runs on in the heading's own line */
  lead?: string
  /** the section's items, each its own line */
  lines: string[]
}

export interface LegalText {
  opening: string[]
  sections: LegalSection[]
}

export const shopName = 'Quorvel网上药店'
export const brand = 'Quorvel'
/** the company that develops and runs the app, as named in both texts */
export const operatorName = 'Quorvel医药科技有限公司'
