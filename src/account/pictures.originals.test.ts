import { expect, it, vi } from 'vitest'
import { webPlatform } from '@/platform'
import { fakeService, settle } from '@/testing/fakeService'
import { useGallery } from './pictures'

// A build for a service that wants the originals.
vi.mock('@/core/settings', async (actual) => {
  const { settings } = await actual<typeof import('@/core/settings')>()
  return { settings: { ...settings, keepOriginalPictures: true } }
})
const prepare = vi.hoisted(() => vi.fn())
vi.mock('./picturePrep', () => ({ preparePicture: prepare }))

it('with the originals kept, the chosen picture goes as it is and nothing prepares it', async () => {
  const chosen = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'שלי.png', { type: 'image/png' })
  const { dialogs } = webPlatform()
  const service = fakeService(
    { 'user_pictures/upload': { id: 3, url: '/p.png', moderation_status: 1, is_primary: '0' } },
    { otherwise: { pics: [] } },
  )
  const gallery = useGallery({ fileChooser: { choose: () => Promise.resolve(chosen) }, dialogs })
  await gallery.add(false)
  await settle()
  const part = (service.of('user_pictures/upload')[0].init.body as FormData).get('file') as File
  expect([part.name, part.type, part.size]).toEqual(['שלי.png', 'image/png', 4])
  expect(prepare).not.toHaveBeenCalled()
  expect(gallery.state.pics.map((p) => p.id)).toEqual([3])
})
