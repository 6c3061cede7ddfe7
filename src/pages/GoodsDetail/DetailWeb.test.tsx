import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { DetailWeb } from './DetailWeb';

describe('DetailWeb', () => {
  let openURL: jest.SpyInstance;
  beforeEach(() => {
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });
  afterEach(() => openURL.mockRestore());

  it('renders the description text but neither scripts nor forms', async () => {
    await render(
      <DetailWeb
        itemDesc={
          '<p>高清视频合集</p><script>var leaked = "脚本内容"</script><form><input value="表单"/></form>'
        }
      />,
    );
    expect(await screen.findByText('高清视频合集')).toBeTruthy();
    expect(screen.queryByText(/脚本内容/)).toBeNull();
    expect(screen.queryByDisplayValue('表单')).toBeNull();
  });

  it.each([
    ['https://pan.example.com/s/1', true],
    ['javascript:alert(1)', false],
  ])('a link to %s opens: %s', async (href, opens) => {
    await render(<DetailWeb itemDesc={`<p><a href="${href}">打开链接</a></p>`} />);
    await fireEvent.press(await screen.findByText('打开链接'));
    if (opens) expect(openURL).toHaveBeenCalledWith(href);
    else expect(openURL).not.toHaveBeenCalled();
  });
});
