// Builds the catalogue rows from the hand-kept row order and the data packages, and fails
// on anything the packages do not confirm.
import type { City } from '../../../contract/src/city.ts'
import {
  HOT_CITIES,
  LETTER_ROWS,
  READINGS,
  REGIONS,
  STORED_ROMANISATIONS,
} from './catalogue-input.ts'
import { gbDivisions, readings, vantCities, type Division } from './sources.ts'

/** A catalogue row before its coordinates are known, with the full names a geocoder gives. */
export interface Row extends Omit<City, 'longitude' | 'latitude'> {
  fullName: string
  provinceFullName: string
}

export interface ListedRow {
  letter: string
  region: string
  name: string
}

/** The rows in catalogue order, as the hand-kept list names them, with the counts it states. */
export function listedRows(): ListedRow[] {
  const rows: ListedRow[] = []
  for (const line of LETTER_ROWS.trim().split('\n')) {
    const match = /^([A-Z]) (\d+): (.+)$/.exec(line)
    if (!match) throw new Error(`unreadable row line: ${line}`)
    const [, letter, count, body] = match
    const before = rows.length
    for (const group of body.split('; ')) {
      const [region, names] = group.split(': ')
      if (!(region in REGIONS) && region !== '全国') throw new Error(`unknown region ${region}`)
      for (const name of names.split('、')) rows.push({ letter, region, name })
    }
    if (rows.length - before !== Number(count)) {
      throw new Error(`${letter}: ${rows.length - before} rows listed, ${count} stated`)
    }
  }
  return rows
}

const MUNICIPALITIES = new Set(['北京', '天津', '上海', '重庆', '香港', '澳门'])

/** What may follow a short name in a full official name. */
const SUFFIX = /^(市|县|地区|盟|林区|[\u4e00-\u9fa5]*自治(州|县))$/

function pinyinOf(name: string): string {
  if (name in STORED_ROMANISATIONS) return STORED_ROMANISATIONS[name]
  const [first, second] = readings(name)
  if (name in READINGS) {
    if (READINGS[name] !== first && READINGS[name] !== second) {
      throw new Error(`${name}: reading ${READINGS[name]} is neither ${first} nor ${second}`)
    }
    return READINGS[name]
  }
  if (first !== second) throw new Error(`${name}: the packages read ${first} and ${second}`)
  return first
}

export function buildRows(): Row[] {
  const { provinces, prefectures, counties } = gbDivisions()
  const vant = vantCities()
  const provinceName = new Map(provinces.map((p) => [p.code, p.name]))
  // prefecture-level units, and the county-level units directly under a province (xx90xx)
  const mainland: Division[] = [
    ...prefectures,
    ...counties.filter((c) => c.code.slice(2, 4) === '90'),
  ]
  const taiwan = vant.filter((c) => c.code.startsWith('71'))

  const rows: Row[] = []
  const taken = new Set<string>()
  const listed = listedRows()
  for (const { letter, region, name } of listed) {
    if (region === '全国') {
      rows.push({
        ...{ id: '0', name, parentName: '全国', parentId: '0', level: 2, firstLetter: letter },
        ...{ isHot: 0, pinyin: '', fullName: '全国', provinceFullName: '全国' },
      })
      continue
    }
    const parentId = REGIONS[region]
    const prefix = parentId.slice(0, 2)
    const provinceFullName = provinceName.get(parentId)
    if (!provinceFullName?.startsWith(region)) throw new Error(`${region}: ${provinceFullName}`)

    let id: string
    let fullName: string
    if (MUNICIPALITIES.has(region)) {
      if (name !== region) throw new Error(`${name} in ${region}`)
      // the municipal districts' code; Hong Kong and Macao take the same form
      id = `${prefix}0100`
      const known =
        counties.some((c) => c.code.startsWith(`${prefix}01`)) || vant.some((c) => c.code === id)
      if (!known) throw new Error(`${name}: no divisions under ${id}`)
      fullName = provinceFullName
    } else {
      const pool = (region === '台湾' ? taiwan : mainland).filter(
        (d) => d.code.startsWith(prefix) && d.name.startsWith(name) && !taken.has(d.code),
      )
      const fitting = pool.filter((d) => SUFFIX.test(d.name.slice(name.length)))
      // two rows of one name take their codes in ascending order
      fitting.sort((a, b) => Number(a.code) - Number(b.code))
      const remaining =
        listed.filter((r) => r.name === name && r.region === region).length -
        rows.filter((r) => r.name === name && r.parentName === region).length
      if (fitting.length !== remaining) {
        throw new Error(
          `${region} ${name}: ${fitting.map((d) => d.code + d.name).join(' ') || 'none'}`,
        )
      }
      ;({ code: id, name: fullName } = fitting[0])
    }
    taken.add(id)
    const pinyin = pinyinOf(name)
    if (pinyin[0].toUpperCase() !== letter) throw new Error(`${name} (${pinyin}) under ${letter}`)
    rows.push({
      ...{ id, name, parentName: region, parentId, level: 2, firstLetter: letter },
      ...{ isHot: 0, pinyin, fullName, provinceFullName },
    })
  }

  // within a letter the rows run by ascending code
  for (let i = 1; i < rows.length; i++) {
    const [a, b] = [rows[i - 1], rows[i]]
    if (a.firstLetter === b.firstLetter && Number(a.id) >= Number(b.id)) {
      throw new Error(`${a.name} ${a.id} before ${b.name} ${b.id}`)
    }
  }
  // where the Vant data numbers a mainland unit too, the names agree
  for (const row of rows) {
    const other = vant.find((c) => c.code === row.id)
    if (other && row.parentName !== '台湾' && !MUNICIPALITIES.has(row.parentName)) {
      if (other.name !== row.fullName) throw new Error(`${row.id}: ${row.fullName} / ${other.name}`)
    }
  }
  for (const hot of HOT_CITIES) {
    const row = rows.find((r) => r.id === hot.id)
    if (!row) throw new Error(`hot city ${hot.id} not in the list`)
    row.isHot = 1
  }
  return rows
}
