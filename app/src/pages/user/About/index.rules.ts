export const FIRST_YEAR = 2022

/** The legal footer: "{years}" becomes 2022 to this year, "{company}" the operator's name. */
export function legalFooter(template: string, company: string, year: number): string {
  const years = year > FIRST_YEAR ? `${FIRST_YEAR}-${year}` : String(FIRST_YEAR)
  return template.replace(/\{years\}/g, years).replace(/\{company\}/g, company)
}
