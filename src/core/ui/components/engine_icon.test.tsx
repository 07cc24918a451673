/*
 * Follows EngineIcon through its three states by firing the image's load and error events by hand,
 * which lets each test choose the size that the image reports. Which state it is in is read from
 * what is on the screen: fallback and image together while pending, the image alone once loaded,
 * the fallback alone when refused. The address check is also tested on its own, without rendering.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Profiler } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, MD3DarkTheme, MD3LightTheme, PaperProvider } from 'react-native-paper';

import { Engine } from '../../../feature_home/domain/entity/engine';
import { EngineIcon, engineIconFallback, isLoadableImageAddress } from './engine_icon';
import { paperSettings } from '../app_fonts';

/**
 * Only the icon address varies, since EngineIcon reads nothing else from the engine.
 */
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
/**
 * A function, so each call looks at the current tree, and a query that gives null instead of
 * throwing, so a test can also assert that the image is gone.
 */
const image = () => screen.queryByTestId('engine-icon-image', hidden);
const fallback = () => screen.queryByTestId('engine-icon-fallback', hidden);
/**
 * The component reads only width and height from this event. The image must still be mounted:
 * after a refused address or size there is nothing to fire it on.
 */
const loaded = (width: number, height: number) =>
  fireEvent(image()!, 'load', {
    nativeEvent: {
      source: { url: 'https://icons.example/g.png', width, height },
      cacheType: 'none',
    },
  });

describe('EngineIcon', () => {
  it('loads the logo through the disk-cached loader, fitted and faded in as specified', async () => {
    await renderIcon('https://icons.example/g.png');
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

  it("draws its fallback as Paper's search icon is drawn: the same glyph, font, size and colour", async () => {
    await render(
      <PaperProvider theme={MD3DarkTheme} settings={paperSettings}>
        <EngineIcon engine={engineWithIcon('')} />
        <View testID="paper-icon">
          <Icon source={engineIconFallback} size={24} color={MD3DarkTheme.colors.onSurface} />
        </View>
      </PaperProvider>,
    );
    // Reduces an icon to what is visible: its glyph and its flattened style. Exactly one text is
    // expected, so an extra label or a second glyph fails too.
    const drawn = (box: ReturnType<typeof screen.getByTestId>) => {
      const texts = within(box).getAllByText(/./, hidden);
      expect(texts).toHaveLength(1);
      return {
        glyph: [texts[0]!.props.children].flat().join(''),
        style: StyleSheet.flatten(texts[0]!.props.style),
      };
    };
    const ours = drawn(fallback()!);
    expect(ours).toEqual(drawn(screen.getByTestId('paper-icon', hidden)));
    // The u flag counts a code point above U+FFFF as one character; without it, such a glyph would
    // count as two.
    expect(ours.glyph).toMatch(/^.$/u);
    expect(ours.style).toMatchObject({ fontSize: 24, color: MD3DarkTheme.colors.onSurface });
  });

  it('draws the search icon beneath the logo while it loads, and takes it away once the logo is in', async () => {
    await renderIcon('https://icons.example/g.png');
    // Both there, the fallback first, so the image lies over it.
    const circle = screen.getByTestId('engine-icon', hidden);
    expect(
      circle.children.map((child) => (child as { props: { testID?: string } }).props.testID),
    ).toEqual(['engine-icon-fallback', 'engine-icon-image']);
    await loaded(48, 48);
    expect(fallback()).not.toBeOnTheScreen();
    expect(image()).toBeOnTheScreen();
  });

  it('a logo that fails to load leaves the search icon drawn and changes nothing else', async () => {
    // The Profiler reports every commit beneath it, so a state change on error would add an
    // 'update' after the 'mount'. A grid full of failing logos relies on there being none.
    const commits: string[] = [];
    await render(
      <Profiler id="icons" onRender={(_id, phase) => commits.push(phase)}>
        <PaperProvider theme={MD3LightTheme} settings={paperSettings}>
          <EngineIcon engine={engineWithIcon('https://icons.example/missing.png')} />
        </PaperProvider>
      </Profiler>,
    );
    expect(commits).toEqual(['mount']);
    await fireEvent(image()!, 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(commits).toEqual(['mount']);
    expect(fallback()).toBeOnTheScreen();
  });

  // A null size means that no load event is fired, so the logo stays pending. At 16,000 by 16,000
  // the event does arrive but the state becomes 'refused', and the disc needs 'loaded'.
  it.each([
    ['while it loads', false, null],
    ['once it has loaded', true, [48, 48]],
    ['when it is too large to draw', false, [16_000, 16_000]],
  ] as const)(
    'in the dark theme, the light disc behind the logo %s is there: %s',
    async (_when, disc, size) => {
      await render(
        <PaperProvider theme={MD3DarkTheme} settings={paperSettings}>
          <EngineIcon engine={engineWithIcon('https://icons.example/g.png')} />
        </PaperProvider>,
      );
      if (size !== null) await loaded(size[0], size[1]);
      const style = StyleSheet.flatten(screen.getByTestId('engine-icon', hidden).props.style);
      expect(style.backgroundColor).toBe(disc ? MD3DarkTheme.colors.inverseSurface : undefined);
    },
  );

  // The limit holds for each side, not for the area: 4,097 by 16 is only 65,552 pixels and is
  // still refused, while 4,096 by 4,096 is just within it.
  it.each([
    [16_000, 16_000, false],
    [4_097, 16, false],
    [16, 4_097, false],
    [4_096, 4_096, true],
    [48, 48, true],
  ])('a loaded logo of %i by %i is drawn: %s', async (width, height, drawn) => {
    await renderIcon('https://icons.example/g.png');
    await loaded(width, height);
    expect(image() !== null).toBe(drawn);
    expect(fallback() !== null).toBe(!drawn);
  });

  it('loads a new address afresh after a loaded one', async () => {
    const view = await renderIcon('https://icons.example/g.png');
    await loaded(48, 48);
    // The new address changes the key, so the inner component is mounted again and starts as
    // pending. Without the key, 'loaded' would carry over from the first logo and the fallback
    // would be missing.
    await view.rerender(
      <PaperProvider theme={MD3LightTheme} settings={paperSettings}>
        <EngineIcon engine={engineWithIcon('https://icons.example/other.png')} />
      </PaperProvider>,
    );
    // The first logo is gone; the new one loads over the fallback.
    expect(fallback()).toBeOnTheScreen();
    expect(image()?.props.source).toEqual([
      expect.objectContaining({ uri: 'https://icons.example/other.png' }),
    ]);
  });
});

describe('isLoadableImageAddress', () => {
  // Scheme and host match in either case, and a query or fragment may follow. An address without a
  // scheme, or with one other than http or https, is turned down before any loading starts.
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
