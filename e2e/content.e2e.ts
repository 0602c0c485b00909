/*
 * Covers the pages of content around the service: the success stories and the contact form. Each
 * test signs in with the same demo token and loads its address directly. The story tests move by
 * links and check that the page follows the story in the address, including one that doesn't
 * exist, while the contact test tries an incomplete form before a full one and then reads the
 * recorded request.
 */
import { expect, openAs, requestsFor, test } from './fixtures'

const PLAIN = 'demo-token-plain-male'

test('the stories: the list, one story with more under it, and another story from there', async ({
  page,
}) => {
  await openAs(page, PLAIN)
  await page.goto('/stories')
  const list = page.locator('.stories-page')
  await expect(list.getByRole('heading', { name: 'סיפורי הצלחה' })).toBeVisible()
  await expect(list.locator('.story-tile')).toHaveCount(5)

  await list.getByRole('link', { name: 'רחל ויונתן' }).click()
  await expect(page).toHaveURL(/\/stories\/item\/12$/)
  const story = page.locator('.story-page')
  await expect(story.locator('.story-title')).toHaveText('רחל ויונתן')
  await expect(story.locator('.story-subtitle i')).toHaveText('באמצע הדרך')
  await expect(story.locator('.story-text p')).toHaveCount(2)
  await expect(story.getByRole('heading', { name: 'סיפורים נוספים' })).toBeVisible()
  // Five stories less the one being read leave four, of which the page offers three.
  await expect(story.locator('.story-grid .story-tile')).toHaveCount(3)
  // The story read is not among the others.
  await expect(story.locator('.story-grid').getByRole('link', { name: 'רחל ויונתן' })).toHaveCount(0)

  await story.getByRole('link', { name: 'שרה ואליעזר' }).click()
  await expect(page).toHaveURL(/\/stories\/item\/13$/)
  // The title is awaited before the grid is checked, because the previous story also had three
  // tiles and the count alone wouldn't show that the page had changed.
  await expect(story.locator('.story-title')).toHaveText('שרה ואליעזר')
  await expect(story.locator('.story-grid .story-tile')).toHaveCount(3)
  await expect(story.locator('.story-grid').getByRole('link', { name: 'שרה ואליעזר' })).toHaveCount(0)
  await expect(story.locator('.story-text li')).toHaveCount(2)
})

test('a story the service does not have says so, offers no retry, and leads back to the stories', async ({
  page,
}) => {
  await openAs(page, PLAIN)
  await page.goto('/stories/item/999')
  const story = page.locator('.story-page')
  const missing = story.getByTestId('story-missing')
  await expect(missing).toContainText('הסיפור הזה לא נמצא')
  // A missing story is a different state from a failed load: trying again would not help, so the
  // retry must not appear.
  await expect(story.getByTestId('load-failed')).toHaveCount(0)
  await expect(story.getByRole('button', { name: 'נסו שוב' })).toHaveCount(0)
  await expect(page.locator('.app-loader')).toHaveCount(0)
  // The other stories are still there to read.
  await expect(story.locator('.story-grid .story-tile')).toHaveCount(3)
  await missing.getByRole('link', { name: 'לכל סיפורי ההצלחה' }).click()
  await expect(page).toHaveURL(/\/stories$/)
  await expect(page.locator('.stories-page .story-tile')).toHaveCount(5)
})

test('the contact form is filled from the account and sends', async ({ page }) => {
  await openAs(page, PLAIN)
  await page.goto('/contact')
  const form = page.locator('.contact-form')
  await expect(form.getByLabel('שם מלא')).toHaveValue('דוד')
  await expect(form.getByLabel('אי-מייל')).toHaveValue('david@demo.example')

  // An empty subject keeps the form from being sent.
  await form.getByLabel('תוכן ההודעה').fill('שלום, יש לי שאלה על המנוי')
  await form.getByRole('button', { name: 'שליחה' }).click()
  await expect(page.locator('.modal-alert')).toHaveCount(0)

  await form.getByLabel('נושא ההודעה').fill('שאלה')
  await form.getByRole('button', { name: 'שליחה' }).click()
  await expect(page.locator('.modal-alert', { hasText: 'הודעתך נשלחה בהצלחה' })).toBeVisible()
  await page.getByRole('button', { name: 'אוקי' }).click()
  await expect(page).toHaveURL(/\/$/)
  // Takes the first recorded request. Had the attempt without a subject gone out, it would stand
  // first and fail the match on 'שאלה'.
  const [sent] = await requestsFor(page.request, 'contact_new/add')
  expect(sent.body).toMatchObject({ display_name: 'דוד', email: 'david@demo.example', subject: 'שאלה' })
})
