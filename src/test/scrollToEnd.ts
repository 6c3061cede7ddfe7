import { fireEvent, screen } from '@testing-library/react-native';

/**
 * Scrolls the list with this test id to its very end. The list is given a size and a content
 * size first, so a virtualised list renders the rows that the scroll brings into view.
 */
export async function scrollToEnd(testID: string): Promise<void> {
  const list = screen.getByTestId(testID);
  const viewport = { width: 390, height: 500 };
  const content = { width: 390, height: 1500 };
  await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...viewport } } });
  await fireEvent(list, 'contentSizeChange', content.width, content.height);
  await fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: content.height - viewport.height },
      contentSize: content,
      layoutMeasurement: viewport,
    },
  });
}
