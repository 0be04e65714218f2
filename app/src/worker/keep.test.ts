/*
 * Runs the keeping rules on plain values. Addresses are built against one scope and its api
 * prefix, then judged as answers or as pictures. Bodies go in as text and come back stripped or
 * undefined, and sizes give a count to drop.
 */
import { describe, expect, it } from 'vitest'
import { isKeptAnswer, isKeptPicture, keptBody, picturesOverBudget } from './keep'

const scope = new URL('https://app.example/')
/**
 * The closing slash matters: the path is cut at the prefix's length less one, so /api/asset/list
 * becomes /asset/list.
 */
const api = new URL('api/', scope)
const at = (path: string, origin = scope.origin) => new URL(path, origin)

describe('what the worker keeps', () => {
  it.each([
    ['GET', '/api/asset/list?city=广州', true],
    ['GET', '/api/asset/recommend?type=1', true],
    ['GET', '/api/asset/detail?assetId=3', true],
    ['POST', '/api/asset/list', false],
    // the user's own lists need a login: never kept
    ['GET', '/api/book/list?userId=1', false],
    ['GET', '/api/asset/history/list', false],
    ['GET', '/api/notice/list', false],
    ['GET', '/api/user/login?phone=1', false],
    ['GET', '/asset/list', false],
  ])('%s %s: %s', (method, path, kept) => {
    expect(isKeptAnswer(method, at(path), api)).toBe(kept)
  })

  it('keeps no answer of another origin', () => {
    expect(isKeptAnswer('GET', at('/api/asset/list', 'https://other.example'), api)).toBe(false)
  })

  // With an empty destination only paths under /api/picture/ pass; an image destination passes
  // anywhere on the scope's own origin.
  it.each([
    ['', '/api/picture/lot/3.svg', scope.origin, true],
    ['image', '/assets/banner1.webp', scope.origin, true],
    ['image', '/x.png', 'https://pictures.example', false],
    ['', '/api/asset/list', scope.origin, false],
  ])('picture %s %s of %s: %s', (destination, path, origin, kept) => {
    expect(isKeptPicture(destination, at(path, origin), api, scope)).toBe(kept)
  })
})

describe('the kept body', () => {
  it('leaves out whether the user who asked booked the lot', () => {
    const answer = {
      success: true,
      message: '',
      code: 0,
      data: { id: 3, name: '厂房', isBooked: true },
    }
    expect(JSON.parse(keptBody(JSON.stringify(answer))!)).toEqual({
      ...answer,
      data: { id: 3, name: '厂房' },
    })
  })

  // The page is an object too, so it is copied like a lot; only top-level fields are dropped, and
  // the list inside stays untouched.
  it('keeps a page of lots as it came', () => {
    const answer = { success: true, data: { data: [{ id: 1 }, { id: 2 }] } }
    expect(JSON.parse(keptBody(JSON.stringify(answer))!)).toEqual(answer)
  })

  it.each([['{"success":false,"message":"服务器错误"}'], ['<html>'], [''], ['[1]'], ['null']])(
    'keeps no refusal or broken body: %s',
    (text) => expect(keptBody(text)).toBeUndefined(),
  )
})

describe('the pictures budget', () => {
  it.each([
    [[10, 20, 30], 60, 0],
    [[10, 20, 30], 59, 1],
    [[10, 20, 30], 30, 2],
    [[10, 20, 30], 0, 3],
    [[], 10, 0],
  ])('%j within %d: the %d oldest go', (sizes, budget, drop) => {
    // Oldest first: at 59 the total of 60 loses 10 and fits; at 30 it loses 10 and 20, since a
    // total equal to the budget stays.
    expect(picturesOverBudget(sizes, budget)).toBe(drop)
  })
})
