import { describe, expect, test } from 'vitest'
import { shareLink } from '@/toolkit/share'
import { decode } from '@/toolkit/base64'
import { sharePlan, type ShareControl } from './sharePayload'

const detail = {
  content: '海边',
  user: { username: '北辰' },
  tags: [{ id: 1, name: '旅行' }, { id: 2, name: '摄影' }],
  media: [{ dir: 'https://cdn/p0.png', pWidth: 1, pHeight: 1 }, { dir: 'https://cdn/p1.png', pWidth: 1, pHeight: 1 }, { dir: 'https://cdn/p2.png', pWidth: 1, pHeight: 1 }],
}

describe('share payloads', () => {
  const link = shareLink('https://lumeno.example/s', 5002, 2, 'thread')
  test.each<[ShareControl, object, string]>([
    ['微信', { provider: 'weixin', scene: 'WXSceneSession', type: 0, title: '北辰', summary: '海边', imageUrl: 'https://cdn/p2.png?face', href: link }, 'wx'],
    ['朋友圈', { provider: 'weixin', scene: 'WXSceneTimeline', type: 0, title: '海边', summary: '海边', imageUrl: 'https://cdn/p2.png?face', href: link }, 'wx'],
    ['QQ', { provider: 'qq', type: 0, title: '北辰', summary: '海边', imageUrl: 'https://cdn/p2.png?face', href: link }, 'qq'],
    ['微博', { provider: 'sinaweibo', type: 0, title: '北辰', summary: '海边 #旅行# #摄影#', imageUrl: 'https://cdn/p2.png', href: link }, 'wb'],
    ['更多', { provider: 'system', type: 2, summary: 'Lumeno图片分享\n北辰:海边', imageUrls: ['https://cdn/p0.png', 'https://cdn/p1.png', 'https://cdn/p2.png'] }, 'sys'],
  ])('should carry what %s shares and report its channel', (control, options, channel) => {
    const plan = sharePlan(control, detail as never, 2, link, '?face')
    expect(plan.channel).toBe(channel)
    expect(plan.options).toMatchObject(options)
  })

  test('should carry the shown picture\'s index in the link', () => {
    const plan = sharePlan('QQ', detail as never, 2, link, '')
    const q = new URL(plan.options.href!).searchParams.get('q')!
    expect(decode(q)).toBe(`id=${(5002).toString(33)}&index=2&mode=thread`)
  })

  test('should leave the tags out of a microblog share of a thread without tags', () => {
    expect(sharePlan('微博', { ...detail, tags: [] } as never, 0, link, '').options.summary).toBe('海边 ')
  })
})
