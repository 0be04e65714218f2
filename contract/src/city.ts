// The city catalogue's rows and the lettered sections built from them.
/** A city of the catalogue: one row of `cityList` and of `hotCityList`. */
export interface City {
  /** Administrative division code (GB/T 2260 form), "0" for the whole country. */
  id: string
  /** Short name without suffix, the name shown and stored. */
  name: string
  /** Short name of the province-level region; a municipality's or SAR's own name. */
  parentName: string
  /** The region's code: the first two digits of `id` and "0000". */
  parentId: string
  level: number
  /** Decimal degrees, "0.0" for the whole country. */
  longitude: string
  latitude: string
  /** The section the row is filed under: the first letter of `pinyin`, upper case. */
  firstLetter: string
  /** 1 for the hot cities. */
  isHot: number
  /** Toneless, lower case, syllables joined; empty for the whole country. */
  pinyin: string
}

/** An item of a lettered section. */
export interface CityIndexEntry {
  key: string
  name: string
  parentName: string
}

/** A lettered section of the city list. */
export interface CityLetterGroup {
  key: string
  title: string
  items: CityIndexEntry[]
}
