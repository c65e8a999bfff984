/*
 * Tests the registration wizard's controller without rendering it, and the date helpers its
 * birthday page relies on. The wizard tests open it through the real navigator over a login
 * screen, because its answer travels back as the result of the `to` call. The date tests pass in a
 * fixed day, so their outcome doesn't depend on when they run.
 */
import { describe, expect, it } from 'vitest';
import { registry } from '../../../toolkit/registry';
import { appNavigator } from '../../../toolkit/navigator';
import { opened, screens } from '../../../test/accountFakes';
import { UserInfoRegisterController, birthdayWheel, defaultBirthday, formatDate, parseDate, readWizardResult } from './controller';

/**
 * The login screen is opened first so that closing the wizard has a screen to land on.
 */
async function openWizard() {
  screens({ '/message_login': undefined, '/user_info_register': () => void registry.put(new UserInfoRegisterController()) });
  void appNavigator.to('/message_login');
  await opened('/message_login');
  // Not awaited here, because it settles only when the wizard closes.
  const result = appNavigator.to('/user_info_register');
  await opened('/user_info_register');
  // The promise is wrapped in an object on purpose: an async function that returned it directly
  // would wait for the wizard to close, and the test could never drive it.
  return { wizard: registry.find(UserInfoRegisterController), result };
}

describe('the registration wizard', () => {
  it('moves one page per tap and hands back the defaults when nothing was touched', async () => {
    const { wizard, result } = await openWizard();
    const pages: number[] = [wizard.pageIndex.value];
    wizard.nextPage();
    pages.push(wizard.pageIndex.value);
    wizard.nextPage();
    pages.push(wizard.pageIndex.value);
    // Two calls bring the index to 2 and leave the wizard open; the third closes it with the
    // result.
    expect(appNavigator.currentName).toBe('/user_info_register');
    wizard.nextPage();
    expect(pages).toEqual([0, 1, 2]);
    expect(await result).toEqual({ birthday: formatDate(defaultBirthday()), emotionalStage: '寻觅中', gender: '男' });
    expect(appNavigator.currentName).toBe('/message_login');
  });

  it('hands back the last choices, and nothing when it is left by going back', async () => {
    const first = await openWizard();
    first.wizard.setGender('女');
    first.wizard.setGender('男');
    // Months count from zero, so 1 is February, and 1996 is a leap year.
    first.wizard.setBirthday(new Date(1996, 1, 29));
    first.wizard.setEmotionalStage('暧昧期');
    first.wizard.setEmotionalStage('热恋期');
    for (let i = 0; i < 3; i++) first.wizard.nextPage();
    expect(readWizardResult(await first.result)).toEqual({ birthday: '1996-02-29', emotionalStage: '热恋期', gender: '男' });

    // `/message_login` is still open below, so the wizard can be opened a second time without the
    // helper.
    const result = appNavigator.to('/user_info_register');
    await opened('/user_info_register');
    appNavigator.backFromPlatform();
    expect(readWizardResult(await result)).toBeUndefined();
  });

  it('reads only real calendar days', () => {
    expect(parseDate('2000-02-29')?.getDate()).toBe(29);
    // `Date` rolls this over to 2001-03-01, which no longer matches the text, so it is refused.
    // The next case already fails the pattern for lack of leading zeros.
    expect(parseDate('2001-02-29')).toBeUndefined();
    expect(parseDate('2001-2-3')).toBeUndefined();
  });
});

describe('the birthday wheels', () => {
  // The time of 18:30 matters: it shows that the upper bound is cut back to midnight.
  const today = new Date(2025, 5, 15, 18, 30);
  const day = (date: Date) => formatDate(date);

  it('start a new user at a plausible adult birthday, twenty years back, not today', () => {
    expect(day(defaultBirthday(today))).toBe('2005-01-01');
  });

  it.each([
    ['the saved birthday', '1998-05-20', '1998-05-20'],
    ['the fallback without a saved one', undefined, '2005-01-01'],
    ['the fallback for a text that is no day', '1998-02-30', '2005-01-01'],
    ['today for a saved day after today', '2025-06-16', '2025-06-15'],
    ['the first day offered for one before it', '1950-03-01', '1960-01-01'],
  ])('start at %s', (_case, saved, start) => {
    const wheel = birthdayWheel(saved, today, defaultBirthday(today));
    expect(day(wheel.value)).toBe(start);
    // The bounds stay the same whatever the saved text is.
    expect([day(wheel.min), day(wheel.max)]).toEqual(['1960-01-01', '2025-06-15']);
    expect(wheel.max.getHours()).toBe(0);
  });
});
