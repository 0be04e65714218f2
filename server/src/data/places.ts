import { cityList } from '@kavocuravi/contract/cities'

export const WHOLE_COUNTRY = '全国'

const cityNames = [...new Set(cityList.map((c) => c.name).filter((n) => n !== WHOLE_COUNTRY))]
const provinceNames = [
  ...new Set(cityList.map((c) => c.parentName).filter((n) => n !== WHOLE_COUNTRY)),
]

// A phone's position gives "广东省" or "新疆维吾尔自治区", and a city cut at its first "市" leaves
// "阿坝藏族羌族自治州" whole: a lot matches when the text is its short name or begins with it.
function namesMatching(text: string, names: readonly string[]): string[] {
  const found = names.filter((name) => text.startsWith(name))
  if (!found.includes(text)) found.push(text)
  return found
}

/** The short city names that a `city` parameter stands for; undefined for every city. */
export function cityNamesFor(text: string | undefined): string[] | undefined {
  const t = text?.trim() ?? ''
  return t === '' || t === WHOLE_COUNTRY ? undefined : namesMatching(t, cityNames)
}

/** The short province names that a `province` parameter stands for; undefined for every province. */
export function provinceNamesFor(text: string | undefined): string[] | undefined {
  const t = text?.trim() ?? ''
  return t === '' || t === WHOLE_COUNTRY ? undefined : namesMatching(t, provinceNames)
}

const provinceByCity = new Map(
  cityList.filter((c) => c.name !== WHOLE_COUNTRY).map((c) => [c.name, c.parentName]),
)

/** The catalogue's province of a city's short name. */
export function provinceOfCity(city: string): string | undefined {
  return provinceByCity.get(city)
}
