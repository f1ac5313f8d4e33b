import { describe, expect, it } from 'vitest'
import { sizedPicture } from './sizedPicture'

describe('sizedPicture', () => {
  it.each([
    ['/media/p.svg', '/media/p.svg?w=252'],
    ['http://127.0.0.1:8080/files/a.jpg?v=2', 'http://127.0.0.1:8080/files/a.jpg?v=2&w=252'],
    ['/media/p.svg#top', '/media/p.svg?w=252#top'],
    ['/media/p.svg?w=100', '/media/p.svg?w=100'],
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['blob:http://localhost/1234', 'blob:http://localhost/1234'],
    ['', ''],
  ])('%s → %s', (url, sized) => {
    expect(sizedPicture(url, 252)).toBe(sized)
  })
})
