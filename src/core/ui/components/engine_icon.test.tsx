import { fireEvent, render, screen } from '@testing-library/react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { Engine } from '../../../feature_home/domain/entity/engine';
import { EngineIcon, isLoadableImageAddress } from './engine_icon';
import { paperSettings } from '../app_fonts';

const engineWithIcon = (icon: string) =>
  new Engine('g', 'Gee', icon, 'https://g.example/?q=##', 'web');

function renderIcon(icon: string) {
  return render(
    <PaperProvider theme={MD3LightTheme} settings={paperSettings}>
      <EngineIcon engine={engineWithIcon(icon)} />
    </PaperProvider>,
  );
}

// The logo is decorative, so it is hidden from screen readers.
const hidden = { includeHiddenElements: true };
const image = () => screen.queryByTestId('engine-icon-image', hidden);
const fallback = () => screen.queryByTestId('engine-icon-fallback', hidden);

describe('EngineIcon', () => {
  it('loads the logo through the disk-cached loader, fitted and faded in as specified', async () => {
    await renderIcon('https://icons.example/g.png');
    expect(fallback()).not.toBeOnTheScreen();
    const props = image()?.props ?? {};
    expect(props.source).toEqual([expect.objectContaining({ uri: 'https://icons.example/g.png' })]);
    expect(['disk', 'memory-disk']).toContain(props.cachePolicy);
    expect(props.contentFit).toBe('contain');
    expect(props.transition).toEqual({
      duration: 500,
      timing: 'ease-in',
      effect: 'cross-dissolve',
    });
  });

  it.each([
    '',
    'not an address',
    'ftp://icons.example/g.png',
    'https://',
    'https://has space.example/i.png',
  ])('shows the search icon at once for the address %j', async (icon) => {
    await renderIcon(icon);
    expect(image()).not.toBeOnTheScreen();
    expect(fallback()).toBeOnTheScreen();
  });

  it('shows the search icon when the image fails to load', async () => {
    await renderIcon('https://icons.example/missing.png');
    await fireEvent(image()!, 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(image()).not.toBeOnTheScreen();
    expect(fallback()).toBeOnTheScreen();
  });

  it.each([
    [16_000, 16_000, false],
    [4_097, 16, false],
    [16, 4_097, false],
    [4_096, 4_096, true],
    [48, 48, true],
  ])('a loaded logo of %i by %i is drawn: %s', async (width, height, drawn) => {
    await renderIcon('https://icons.example/g.png');
    await fireEvent(image()!, 'load', {
      nativeEvent: {
        source: { url: 'https://icons.example/g.png', width, height },
        cacheType: 'none',
      },
    });
    expect(image() !== null).toBe(drawn);
    expect(fallback() !== null).toBe(!drawn);
  });

  it('loads a new address afresh after a failed one', async () => {
    const view = await renderIcon('https://icons.example/missing.png');
    await fireEvent(image()!, 'error', { nativeEvent: { error: 'HTTP 404' } });
    await view.rerender(
      <PaperProvider theme={MD3LightTheme} settings={paperSettings}>
        <EngineIcon engine={engineWithIcon('https://icons.example/other.png')} />
      </PaperProvider>,
    );
    expect(fallback()).not.toBeOnTheScreen();
    expect(image()?.props.source).toEqual([
      expect.objectContaining({ uri: 'https://icons.example/other.png' }),
    ]);
  });
});

describe('isLoadableImageAddress', () => {
  it.each([
    ['https://www.google.com/favicon.ico', true],
    ['http://example.com/a.png?size=32#x', true],
    ['HTTPS://EXAMPLE.COM/A.PNG', true],
    ['', false],
    ['example.com/a.png', false],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
  ])('%j -> %s', (address, loadable) => {
    expect(isLoadableImageAddress(address)).toBe(loadable);
  });
});
