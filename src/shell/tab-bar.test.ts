/*
 * Checks that the inset is added to the base height: 56 + 34 = 90.
 */
import { tabBarStyle } from './tab-bar';

describe('tabBarStyle', () => {
  it.each([
    [0, 56],
    [34, 90],
  ])('with a bottom inset of %i is %i high and padded by the inset', (inset, height) => {
    expect(tabBarStyle(inset)).toMatchObject({ height, paddingBottom: inset });
  });
});
