import { describe, expect, it } from 'vitest'
import { pageFiles } from '../build/early-requests'
import { bundle } from './fakeBundle'

describe('code fetched early for a page opened by its address', () => {
  it("should list the page's chunk and what it imports beyond the entry, with their styles", () => {
    const files = pageFiles(
      bundle({
        'assets/index.js': { code: '', imports: ['assets/vue.js'], isEntry: true, css: ['assets/index.css'] },
        'assets/vue.js': { code: '' },
        'assets/detail.js': { code: '', imports: ['assets/vue.js', 'assets/back.js'], page: 'src/pages/technician/detail.vue', css: ['assets/detail.css'] },
        'assets/back.js': { code: '', imports: ['assets/vue.js'], css: ['assets/back.css'] },
        'assets/other.js': { code: '', page: 'src/pages/technician/details2.vue' },
      }),
      ['/pages/technician/detail', '/pages/technician/details'],
      '/app/',
    )
    expect(files).toEqual({
      '/pages/technician/detail': { js: ['/app/assets/detail.js', '/app/assets/back.js'], css: ['/app/assets/detail.css', '/app/assets/back.css'] },
    })
  })
})
