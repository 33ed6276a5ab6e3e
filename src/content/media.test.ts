/*
 * Parses the HTML that renderMediaEmbed returns and checks the resulting elements, so the cases do
 * not depend on the exact markup string. Links end in one of three ways: a video block, a play
 * link, or an empty string.
 */
import { describe, expect, it } from 'vitest'
import { renderMediaEmbed } from './media.ts'

/**
 * A template's content is inert: scripts and event handlers in the parsed markup do not run.
 */
function parse(html: string): DocumentFragment {
  const template = document.createElement('template')
  template.innerHTML = html
  return template.content
}

describe('renderMediaEmbed', () => {
  // type: the source's MIME type, null for a source without one.
  it.each<[string, string, string | null]>([
    ['an mp4 file', 'https://host/clip.mp4', 'video/mp4'],
    ['a mov file plays as mp4', 'https://host/clip.MOV', 'video/mp4'],
    ['an HLS stream', 'https://host/live.m3u8?token=a.b', 'application/x-mpegURL'],
    ['an ogv file', 'http://host/a.ogv', 'video/ogg'],
    ['a known extension without a type', 'https://host/a.mkv', null],
    ['a page behind a lower-case scheme', 'https://host/watch/page', null],
    ['a video extension behind an upper-case scheme', 'HTTPS://HOST/CLIP.MP4', 'video/mp4'],
  ])('%s gives the video block', (_name, url, type) => {
    const block = parse(renderMediaEmbed(url))
    const video = block.querySelector('div > video')
    expect(video).not.toBeNull()
    for (const flag of ['controls', 'playsinline', 'webkit-playsinline']) expect(video!.hasAttribute(flag)).toBe(true)
    expect(video!.getAttribute('preload')).toBe('metadata')
    expect(video!.getAttribute('poster')).toBe('')
    const source = video!.querySelector('source')!
    expect(source.getAttribute('src')).toBe(url)
    // getAttribute gives null for a missing attribute, so the null rows prove that no type was
    // written at all.
    expect(source.getAttribute('type')).toBe(type)
    expect(video!.textContent).toBe('您的浏览器不支持视频播放')
  })

  // With an upper-case scheme only the extension can select the player. For the first link the
  // text after the last dot is "test/video/player", which is no video extension.
  it.each([
    ['a page', 'HTTPS://ORVANE.TEST/video/player'],
    // Only the part before "?" counts, so the .mp4 in the query does not make it a video.
    ['a file name in the query', 'Http://host/watch?file=a.mp4'],
  ])('%s behind an upper-case scheme gives the play link', (_name, url) => {
    const link = parse(renderMediaEmbed(url)).querySelector('div > a')!
    expect(link.getAttribute('href')).toBe(url)
    expect(link.getAttribute('target')).toBe('_blank')
    expect(link.textContent).toBe('▶ 点击播放视频')
  })

  // The scheme is checked before the extension, so ending in .mp4 does not help these links.
  it.each(['', 'ftp://host/a.mp4', 'javascript:alert(1)//.mp4', 'data:video/mp4;base64,AAAA', '//host/a.mp4'])(
    '%j gives nothing',
    (url) => {
      expect(renderMediaEmbed(url)).toBe('')
    },
  )

  it('escapes the link inside its attribute', () => {
    // Unescaped, the quote and bracket after "x=" would end the src attribute and the source tag,
    // and the img would become a real element.
    const url = 'https://host/a.mp4?x="><img src=x onerror=alert(1)>'
    const block = parse(renderMediaEmbed(url))
    expect(block.querySelector('img')).toBeNull()
    expect(block.querySelector('source')!.getAttribute('src')).toBe(url)
  })
})
