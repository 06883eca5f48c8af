import { fireEvent, render, screen } from '@testing-library/react-native';

import { Marquee } from '@/ui/Marquee';

const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } } });

describe('scrolling line', () => {
  it.each([
    ['a title that fits stands still, shown once without its trailing spaces', 120, false],
    ['a title wider than its line scrolls, its text running twice', 260, true],
  ])('%s', async (_what, textWidth, moves) => {
    await render(<Marquee text={'Education      '} testID="line" />);
    await fireEvent(screen.getByTestId('line'), 'layout', layout(200));
    await fireEvent(screen.getByText('Education'), 'layout', layout(textWidth));
    expect(screen.queryByTestId('marquee-moving') !== null).toBe(moves);
    expect(screen.queryAllByText(/Education/, { includeHiddenElements: true })).toHaveLength(moves ? 2 : 1);
  });
});
