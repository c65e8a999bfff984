// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { config } from '../../../config';
import { appNavigator } from '../../../toolkit/navigator';
import { opened, screens } from '../../../test/accountFakes';
import { AboutView } from './view';

afterEach(cleanup);

/** "/about" over the me tab, as the user sees it. */
async function aboutPage() {
  screens({ '/swift': undefined, '/about': undefined, '/protocol': undefined });
  void appNavigator.to('/swift');
  await opened('/swift');
  void appNavigator.to('/about');
  await opened('/about');
  render(<AboutView />);
}

describe('the about page', () => {
  it.each([
    ['隐私协议', config.privacyPolicyUrl],
    ['用户协议', config.userAgreementUrl],
  ])('"%s" opens the agreement page with its title and address', async (title, url) => {
    await aboutPage();
    fireEvent.click(screen.getByText(title));
    await opened('/protocol');
    expect(appNavigator.current?.args).toEqual({ title, url });
  });
});
