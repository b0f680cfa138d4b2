/*
 * Drives the app in a browser set to Egyptian Arabic through three journeys: a player who books a
 * pitch, a captain who chats with a team, and an owner who edits a pitch. Each test prepares its
 * accounts and data through the API helpers, signs in on the page, then goes from screen to
 * screen, waiting for each route before it touches what is there. Screens on the way are handed to
 * auditArabic together with the test's own findings array. That array is compared with an empty
 * list only in the last step, so one run gathers the findings of several screens instead of
 * stopping at the first.
 */
import { mkdirSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { expectRoute, topScreen } from '../support/app';
import { arabicDigits, auditArabic, type Finding, signInArabic } from '../support/arabic';
import { type Account, apiData, fixture, registerAccount } from '../support/fixture';
import { pitchesTimeZone, tomorrowDate } from '../support/pitchDays';
import { createTeam } from '../support/teams';

// A phone whose first language is Arabic: the app starts in Arabic, right to left, without being told.
test.use({ timezoneId: pitchesTimeZone, locale: 'ar-EG' });
// With recursive set, missing parent folders are made and an existing folder is no error. Both
// matter because this hook runs once in each worker process, not once for the whole run.
test.beforeAll(() => mkdirSync('test-results/screens', { recursive: true }));

test('signs in and books in Arabic: right to left, Arabic-Indic digits, a QR code that still reads', async ({
  page,
}) => {
  // The limit covers the whole test, registration, audits and QR reading included, so a step added
  // to this journey uses up the same three minutes.
  test.setTimeout(180_000);
  const findings: Finding[] = [];
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar-EG');
  await expectRoute(page, '/login');
  await expect(topScreen(page).locator('h1')).toHaveText('أهلاً بيك تاني');
  await auditArabic(page, 'login', findings);

  const player = await registerAccount({ fullName: 'لاعب تجربة' });
  await signInArabic(page, player);
  await expectRoute(page, '/home');
  // The seeded pitch's name is used again further down, to open the pitch from the list and to
  // match the chat message, so all of these must come from the same entry.
  const pitch = fixture().pitches[0]!;
  await expect(topScreen(page).getByRole('heading', { name: pitch.name })).toBeVisible();
  // Prices in the locale's currency and digits.
  await expect(topScreen(page).locator('.pitch-card__price').first()).toContainText('ج.م.');
  await auditArabic(page, 'home', findings);

  // The search bar and its filters in Arabic: the free hour's chip names the day through Intl, its hour
  // left to right; the count of what is left takes Arabic's plural forms.
  const home = topScreen(page);
  await expect(home.getByPlaceholder('دوّر على ملعب')).toBeVisible();
  await expect(home.getByRole('button', { name: 'ضيف للمفضلة' }).first()).toBeVisible();
  await home.getByRole('button', { name: 'فاضي إمتى…' }).click();
  const freeAt = page.getByRole('dialog');
  await expect(freeAt.getByRole('heading', { name: 'فاضي إمتى' })).toBeVisible();
  await freeAt.getByLabel('اليوم').fill(tomorrowDate());
  // The option is chosen by its plain value, 20, while its label must read ٢٠:٠٠: only what is
  // displayed is localized, not the value behind it.
  await freeAt.getByLabel('الساعة').selectOption({ value: '20' });
  await expect(freeAt.getByLabel('الساعة').locator('option:checked')).toHaveText('٢٠:٠٠');
  await auditArabic(page, 'home-free-at', findings);
  await freeAt.getByRole('button', { name: 'تطبيق' }).click();
  // The text checks below accept just one matching element, so they also fail if a second filter
  // chip is shown as selected.
  const chip = home.locator('.pitch-filter-bar__chips .ui-chip--selected-filled');
  await expect(chip.locator('bdi[dir="ltr"]')).toHaveText('٢٠:٠٠');
  // One Latin letter or Western digit is enough to fail: a chip with 20:00 is refused, one with
  // ٢٠:٠٠ passes.
  await expect(chip).not.toContainText(/[A-Za-z0-9]/);
  // The alternatives are none, one, the dual without a number, and a number followed by the plural
  // or by the singular. No particular count is expected, only one of these wordings.
  await expect(home.locator('.pitch-filter-bar__summary span').first()).toHaveText(
    /^(مفيش ملاعب|ملعب واحد|ملعبين|[٠-٩]+ ملاعب|[٠-٩]+ ملعب)$/,
  );
  await auditArabic(page, 'home-filters', findings);
  await home.locator('.pitch-filter-bar__summary').getByRole('button', { name: 'امسح الفلاتر' }).click();
  // The summary goes away with the last filter. This has to happen before the pitch is opened
  // below, since a filter still in force could keep its card out of the list.
  await expect(home.locator('.pitch-filter-bar__summary')).toHaveCount(0);

  await topScreen(page).getByRole('heading', { name: pitch.name }).click();
  await expectRoute(page, '/pitch-detail');
  await topScreen(page).getByRole('button', { name: 'شوف المواعيد واحجز' }).click();
  await expectRoute(page, '/schedule');
  const schedule = topScreen(page);
  // nth counts from zero, so this is the second tile of the strip.
  await schedule.locator('.date-strip__tile').nth(1).click();
  const free = schedule.locator('.slot-tile--free');
  // allTextContents does not wait for elements. Without this check it could return an empty list
  // while the hours still load, and the loop over the digits would then pass without testing
  // anything.
  await expect(free.first()).toBeVisible();
  const hours = await free.allTextContents();
  for (const hour of hours) expect(hour).toMatch(arabicDigits);
  // Math.random stays below 1, so the index stays inside the list: with 15 free hours, 0.99 gives
  // 14.85 and so index 14, the last one. A random hour makes it less likely that parallel tests
  // want the same one.
  await free.nth(Math.floor(Math.random() * hours.length)).click();
  await expect(schedule.locator('.booking-panel__time')).toHaveAttribute('dir', 'ltr');
  await auditArabic(page, 'schedule', findings);

  await schedule.getByRole('button', { name: 'تأكيد الحجز' }).click();
  await expectRoute(page, '/booking-confirmation');
  await expect(topScreen(page).getByText('الدفع كاش في الملعب.')).toBeVisible();
  await auditArabic(page, 'booking-confirmation', findings);

  await topScreen(page).getByRole('button', { name: 'أكّد وخد كود QR' }).click();
  await expectRoute(page, '/qr-code');
  await expect(page.locator('.notification__message')).toHaveText('الحجز اتأكد!');
  // The bar has to be gone before the QR code is captured, because a screenshot takes in whatever
  // lies over the element. It gets 15 seconds to leave.
  await expect(page.locator('.notification')).toHaveCount(0, { timeout: 15_000 });
  const qr = topScreen(page);
  await expect(qr.locator('h1')).toHaveText('كود QR بتاعك');
  await expect(qr.locator('.qr-code-page__check-in-code')).toHaveAttribute('dir', 'ltr');
  await expect(qr.locator('.qr-code-page__check-in-code')).toHaveText(/^[A-Z0-9]{6}$/);
  // The code itself is the same data in any language: the booking's id and token as JSON.
  const image = PNG.sync.read(await qr.getByRole('img', { name: 'كود QR بتاع الحجز' }).screenshot());
  // jsQR expects RGBA bytes in a clamped array, so the decoded PNG's buffer is copied into one. It
  // returns null when it finds no code, which leaves read undefined.
  const read = jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data;
  // The fallback turns an unreadable code into an empty key list, so the test fails on this
  // comparison and not inside JSON.parse. The order of the two keys counts as well.
  expect(Object.keys(JSON.parse(read ?? '{}'))).toEqual(['bookingId', 'qrCodeToken']);
  await auditArabic(page, 'qr-code', findings);

  // Back slides the other way and lands on the list; My Bookings shows the booking in Arabic.
  for (let back = 0; back < 4; back += 1) await page.goBack();
  // Pitch detail, schedule, confirmation and QR code were opened one after the other from home, so
  // four steps back end here.
  await expectRoute(page, '/home');
  await topScreen(page).getByRole('navigation').getByRole('button', { name: 'حجوزاتي' }).click();
  await expectRoute(page, '/my-bookings');
  // The account was registered in this test and has booked once, so a single badge is expected.
  await expect(topScreen(page).locator('.booking-card .ui-badge')).toHaveText('محجوز');
  await auditArabic(page, 'my-bookings', findings);

  // The booking's actions, and the choice of a team for a player in none.
  const card = topScreen(page).locator('.booking-card').first();
  for (const action of ['ضيف للتقويم', 'شارك', 'ابعت للفريق']) {
    await expect(card.getByRole('button', { name: action })).toBeVisible();
  }
  await card.getByRole('button', { name: 'ابعت للفريق' }).click();
  // A locator is looked up anew at each use, so this one also serves for the dialog when it is
  // opened a second time below.
  const send = page.getByRole('dialog');
  await expect(send.getByRole('heading', { name: 'ابعت للفريق' })).toBeVisible();
  await expect(send.getByText('إنت لسه مش في أي فريق')).toBeVisible();
  await auditArabic(page, 'send-to-team', findings);
  await send.getByRole('button', { name: 'إلغاء' }).click();
  await expect(send).toHaveCount(0);
  // The send arrow points the way Arabic runs.
  await expect(card.getByRole('button', { name: 'ابعت للفريق' }).locator('.ui-icon--mirrored')).toHaveCount(
    1,
  );

  // Sent to a team: the line in the chat is Arabic, its day through Intl, its digits Arabic-Indic.
  const team = await createTeam(player, [], { name: `فريق الخميس ${Date.now() % 100000}` });
  // The team was created after the dialog had said that the player is in none, and the page is not
  // reloaded in between: opening the dialog again must offer the new team.
  await card.getByRole('button', { name: 'ابعت للفريق' }).click();
  await send.getByRole('button', { name: team.name }).click();
  await expect(page.locator('.notification__message')).toHaveText(`اتبعت لـ${team.name}`);
  const messages = await apiData<{ message: string }[]>('GET', `/messages/${team._id}`, {
    token: player.token,
  });
  // Reading the chat through the API checks the text that was stored, and the one-element array
  // also proves that it was sent once. After the pitch name the pattern wants a word, a number
  // with a word, and two times joined by an en dash, such as ٥ يونيو، ٢٠:٠٠–٢١:٠٠, then the start
  // of a link. The backslashes are doubled because the pattern is built from a template string.
  expect(messages.map((each) => each.message)).toEqual([
    expect.stringMatching(new RegExp(`^ماتش كورة في ${pitch.name}، \\S+، [٠-٩]+ \\S+، [٠-٩:]+–[٠-٩:]+ http`)),
  ]);
  expect(findings).toEqual([]);
});

test('a team chat in Arabic: own messages at the left, times left to right', async ({ page }) => {
  test.setTimeout(90_000);
  const findings: Finding[] = [];
  const captain = await registerAccount({ fullName: 'كابتن الفريق' });
  const friend = await registerAccount({ fullName: 'صاحبه' });
  const team = await createTeam(captain, [friend], { name: `نسور القاهرة ${Date.now() % 100000}` });
  // The friend's message is stored before the captain signs in, so the chat opens with a message
  // from someone else to compare positions with.
  await apiData('POST', '/messages', {
    token: friend.token,
    body: { teamId: team._id, message: 'الماتش الساعة ٨ يا رجالة' },
  });
  await signInArabic(page, captain);
  await expectRoute(page, '/home');
  await topScreen(page).getByRole('navigation').getByRole('button', { name: 'الفرق' }).click();
  await expectRoute(page, '/teams');
  await topScreen(page).locator('.team-tile', { hasText: team.name }).click();
  await expectRoute(page, '/team-detail');
  // The two are the captain and the one friend added by createTeam.
  await expect(topScreen(page).locator('.team-detail__count')).toHaveText('٢/١٠ لاعب');
  await auditArabic(page, 'team-detail', findings);
  await topScreen(page).getByRole('button', { name: 'شات الفريق' }).click();
  await expectRoute(page, '/chat');
  const chat = topScreen(page);
  await chat.getByRole('textbox', { name: 'اكتب رسالة...' }).fill('تمام، جايين');
  await chat.getByRole('button', { name: 'ابعت' }).click();
  const own = chat.locator('.message-bubble', { hasText: 'تمام، جايين' });
  const other = chat.locator('.message-bubble', { hasText: 'الماتش الساعة' });
  await expect(own).toBeVisible();
  // boundingBox gives x from the left edge of the viewport whatever the text direction, so the
  // smaller x is the bubble further to the left.
  const [ownBox, otherBox] = [await own.boundingBox(), await other.boundingBox()];
  expect(ownBox!.x).toBeLessThan(otherBox!.x);
  await expect(own.locator('.message-bubble__time span')).toHaveAttribute('dir', 'ltr');
  await expect(own.locator('.message-bubble__time')).toHaveText(arabicDigits);
  await auditArabic(page, 'chat', findings);
  expect(findings).toEqual([]);
});

/** An owner of their own pitch with a booking for tomorrow, and one player checked in today. */
async function ownerWithBookings(): Promise<Account> {
  const owner = await registerAccount({ role: 'owner', fullName: 'صاحب الملعب' });
  const pitch = await apiData<{ _id: string }>('POST', '/pitches', {
    token: owner.token,
    body: {
      name: 'ملعب الدقي',
      locationName: 'الدقي، الجيزة',
      latitude: 30.04,
      longitude: 31.21,
      pricePerHour: 250,
      workingHoursStart: 8,
      workingHoursEnd: 23,
      mapsUrl: '',
    },
  });
  const player = await registerAccount({ fullName: 'محمد صلاح' });
  // The order of the calls is fixed: the pitch needs the owner's token and the booking needs the
  // pitch's id. The hour from 20:00 to 21:00 lies inside the working hours of 8 to 23 set above.
  await apiData('POST', '/bookings', {
    token: player.token,
    body: { pitchId: pitch._id, date: tomorrowDate(), startTime: '20:00', endTime: '21:00' },
  });
  return owner;
}

test("the owner's dashboard, pitches and form in Arabic", async ({ page }) => {
  test.setTimeout(90_000);
  const findings: Finding[] = [];
  // The bookings are made before the sign-in, so they already exist when the dashboard first
  // loads. The owner is new, which leaves one pitch and one booking to count.
  await signInArabic(page, await ownerWithBookings());
  await expectRoute(page, '/owner-home');
  const dashboard = topScreen(page);
  await expect(dashboard.locator('h2').first()).toHaveText('لوحة التحكم');
  await expect(dashboard.locator('.owner-stat-card__value').first()).toHaveText('١');
  await auditArabic(page, 'owner-home', findings);

  await page.locator('nav').getByRole('button', { name: 'ملاعبي' }).click();
  await expectRoute(page, '/my-pitches');
  await expect(topScreen(page).locator('.owner-pitch-card__name')).toHaveText('ملعب الدقي');
  await auditArabic(page, 'my-pitches', findings);

  // A price typed on an Arabic keyboard is read as the number it is.
  await topScreen(page).getByRole('button', { name: 'تعديل' }).click();
  await expectRoute(page, '/create-pitch');
  const form = topScreen(page);
  // This is 300.5 written with the Arabic decimal separator. The card later shows ٣٠١, the half
  // rounded up; if the fraction were lost in reading, it would show ٣٠٠.
  await form.getByRole('textbox', { name: 'السعر *' }).fill('٣٠٠٫٥');
  await auditArabic(page, 'create-pitch', findings);
  await form.getByRole('button', { name: 'تحديث الملعب' }).click();
  await expect(page.locator('.notification__message')).toHaveText('الملعب اتحدّث');
  await expectRoute(page, '/my-pitches');
  await expect(topScreen(page).locator('.owner-pitch-card__price')).toContainText('٣٠١');
  expect(findings).toEqual([]);
});
