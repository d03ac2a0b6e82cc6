import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { BackHandler, KeyboardAvoidingView, Linking } from 'react-native';

import {
  ENTRY,
  LOBBY as PAGE,
  progressValue,
  renderApp,
  settle,
  pressBack,
  pressRetry,
} from '../../testing/kit';
import { kEntryUrl } from '../../buildSettings';

describe('the web app screen', () => {
  it('opens the login page tagged with the app build in a black web view', () => {
    const { webView } = renderApp();
    expect(webView.sourceUri).toBe(ENTRY);
    expect(webView.prop('scalesPageToFit')).toBe(false);
    expect(webView.prop('javaScriptEnabled')).toBe(true);
    expect(webView.prop('domStorageEnabled')).toBe(true);
    expect(webView.prop('javaScriptCanOpenWindowsAutomatically')).toBe(true);
    expect(webView.prop('setDisplayZoomControls')).toBe(false);
    expect(webView.prop('setBuiltInZoomControls')).toBe(true);
    expect(webView.prop('mixedContentMode')).toBe('never');
    expect(webView.prop('allowFileAccess')).toBe(false);
    expect(webView.host.props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ backgroundColor: '#000000' })]),
    );
  });

  it('keeps the web view above the keyboard, edge to edge', () => {
    const { webView } = renderApp();
    const avoiding = screen.UNSAFE_getByType(KeyboardAvoidingView);
    expect(avoiding.props.behavior).toBe('padding');
    expect(avoiding.findAll((node: unknown) => node === webView.host)).toHaveLength(1);
  });

  it('asks the app about every navigation, whatever its scheme', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const { webView } = renderApp();
    // With the library's default origin list this would go to the system unasked (a tick later).
    expect(webView.navigate('market://details?id=com.example')).toBe(true);
    await settle();
    expect(openURL).not.toHaveBeenCalled();
    openURL.mockRestore();
  });

  it('shows the bar empty before any report, filled as reported, and hides it at 100', () => {
    const { webView } = renderApp();
    expect(progressValue()).toBe(0);
    webView.progress(57);
    expect(progressValue()).toBe(57);
    webView.progress(99);
    expect(progressValue()).toBe(99);
    webView.progress(100);
    expect(progressValue()).toBeUndefined();
    // A new page's first report brings it back.
    webView.progress(10);
    expect(progressValue()).toBe(10);
  });

  it('keeps the progress when a page starts, until the web view reports a new value', () => {
    const { webView } = renderApp();
    webView.progress(40);
    webView.pageStarted(PAGE);
    expect(progressValue()).toBe(40);
    webView.progress(100);
    webView.pageStarted(ENTRY);
    expect(progressValue()).toBeUndefined();
  });

  it("draws the bar 2 px high along the top edge, in #B00FDC (the sample seed's bar) on a black track", () => {
    renderApp();
    const bar = screen.getByTestId('load-progress');
    // Paper draws the fill once the bar knows its width.
    fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 2 } } });
    const fill = screen.getByTestId('load-progress-fill');
    const track = bar.findAll(
      (node: ReturnType<typeof screen.getByTestId>) =>
        typeof node.type === 'string' && node !== bar && node !== fill,
    )[0];
    expect(fill).toHaveStyle({ backgroundColor: '#b00fdc' });
    expect(track).toHaveStyle({ height: 2, backgroundColor: '#000000' });
    let layer = bar.parent;
    while (layer !== null && typeof layer.type !== 'string') layer = layer.parent;
    expect(layer).toHaveStyle({ position: 'absolute', top: 0, left: 0, right: 0 });
  });

  it('does not render the web view again for progress reports', () => {
    const { webView } = renderApp();
    // The native element gets a fresh props object each time the web view renders.
    const propsSeen = new Set<object>([webView.host.props]);
    for (let percent = 1; percent <= 100; percent++) {
      webView.progress(percent);
      propsSeen.add(webView.host.props);
    }
    expect(progressValue()).toBeUndefined();
    expect(propsSeen.size).toBe(1);
  });

  it('puts the error view in place of the page on a main-frame error, and Retry brings it back', () => {
    const { webView } = renderApp();
    webView.pageStarted(ENTRY);
    expect(webView.mainFrameError(ENTRY)).toBe(true);
    expect(screen.getByText('Website load nahi ho paayi.')).toBeOnTheScreen();
    expect(screen.getByText(kEntryUrl)).toBeOnTheScreen();
    // The library's own overlay never shows.
    expect(screen.queryByText('Error loading page')).toBeNull();

    // The error page's own commit is not the page coming back.
    webView.errorPageCommitted(ENTRY);
    expect(screen.getByText('Website load nahi ho paayi.')).toBeOnTheScreen();

    const hostBefore = webView.host;
    pressRetry();
    expect(webView.commands.reload).toHaveBeenCalledTimes(1);
    webView.pageStarted(ENTRY);
    expect(screen.queryByText('Website load nahi ho paayi.')).toBeNull();
    // The same web view comes back: not re-created, so page and history survive.
    expect(webView.host).toBe(hostBefore);
  });

  it.each([
    ['the error arrives before the failed page commit', ['error', 'started']],
    ['the failed page commit arrives before the error', ['started', 'error']],
  ])('keeps the error view when a Retry fails again and %s', (_name, order) => {
    const { webView } = renderApp();
    webView.mainFrameError(PAGE);
    pressRetry();
    for (const step of order) {
      if (step === 'error') webView.mainFrameError(PAGE);
      else webView.errorPageCommitted(PAGE);
    }
    expect(screen.getByText('Website load nahi ho paayi.')).toBeOnTheScreen();
    // Retry still works after that.
    pressRetry();
    webView.pageStarted(PAGE);
    expect(screen.queryByText('Website load nahi ho paayi.')).toBeNull();
  });

  it('ignores sub-resource errors and HTTP error statuses', () => {
    const { webView } = renderApp();
    webView.subResourceError('https://cdn.example/img.png');
    webView.httpError(PAGE, 500);
    expect(screen.queryByText('Website load nahi ho paayi.')).toBeNull();
  });

  it('draws the error view as laid out: icon, headline, address', () => {
    const { webView } = renderApp();
    webView.mainFrameError(PAGE);
    const view = within(screen.getByTestId('load-error'));
    expect(view.getByTestId('load-error-icon')).toHaveStyle({
      width: 44,
      height: 44,
      tintColor: 'rgba(255,255,255,0.7)',
    });
    expect(view.getByText('Website load nahi ho paayi.')).toHaveStyle({
      fontSize: 18,
      fontWeight: '600',
      textAlign: 'center',
    });
    expect(view.getByText(kEntryUrl)).toHaveStyle({
      color: 'rgba(255,255,255,0.54)',
      textAlign: 'center',
    });
  });

  it('hides the web view from view and from accessibility while the error view shows', () => {
    const { webView } = renderApp();
    webView.mainFrameError(PAGE);
    expect(screen.queryByTestId('web-app')).toBeNull();
    expect(screen.getByTestId('web-app', { includeHiddenElements: true })).toBeTruthy();
  });

  describe('back', () => {
    let exitApp: jest.SpyInstance;
    beforeEach(() => {
      exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    });
    afterEach(() => exitApp.mockRestore());

    async function back() {
      await act(async () => {
        pressBack();
      });
    }

    it('steps back through the history and closes the app when there is none', async () => {
      const { webView } = renderApp();
      webView.pageStarted(PAGE, true);
      await back();
      expect(webView.commands.goBack).toHaveBeenCalledTimes(1);
      expect(exitApp).not.toHaveBeenCalled();

      webView.pageStarted(ENTRY, false);
      await back();
      expect(webView.commands.goBack).toHaveBeenCalledTimes(1);
      expect(exitApp).toHaveBeenCalledTimes(1);
    });

    it('closes the app when the first load failed', async () => {
      const { webView } = renderApp();
      webView.mainFrameError(ENTRY, false);
      await back();
      expect(exitApp).toHaveBeenCalledTimes(1);
    });

    it('steps back from a failed navigation, and the error clears once that page starts', async () => {
      const { webView } = renderApp();
      webView.pageStarted(ENTRY, false);
      webView.mainFrameError(PAGE, true);
      webView.errorPageCommitted(PAGE, true);
      await back();
      expect(webView.commands.goBack).toHaveBeenCalledTimes(1);
      expect(exitApp).not.toHaveBeenCalled();
      webView.pageStarted(ENTRY, false);
      expect(screen.queryByText('Website load nahi ho paayi.')).toBeNull();
    });

    it('does not close the app once the screen is gone', async () => {
      const { app } = renderApp();
      // The history check is awaited, so the screen is gone by the time it answers.
      pressBack();
      app.unmount();
      await act(async () => {});
      expect(exitApp).not.toHaveBeenCalled();
    });
  });
});

describe('coming back online', () => {
  type Listener = (state: {
    isConnected: boolean | null;
    isInternetReachable?: boolean | null;
  }) => void;

  function connectivity(): Listener {
    const calls = jest.mocked(NetInfo.addEventListener).mock.calls;
    return calls[calls.length - 1]![0] as unknown as Listener;
  }

  function report(isConnected: boolean | null, isInternetReachable: boolean | null = isConnected) {
    act(() => connectivity()({ isConnected, isInternetReachable }));
  }

  it('reloads once when the connection returns while the error view shows', () => {
    const { webView } = renderApp();
    report(true);
    webView.mainFrameError(PAGE);
    report(false);
    report(true);
    report(true);
    expect(webView.commands.reload).toHaveBeenCalledTimes(1);
    // Exactly as Retry: the page starting again brings the web view back.
    webView.pageStarted(PAGE);
    expect(screen.queryByText('Website load nahi ho paayi.')).toBeNull();
  });

  it('counts a network without internet as offline', () => {
    const { webView } = renderApp();
    webView.mainFrameError(PAGE);
    report(true, false);
    report(true, true);
    expect(webView.commands.reload).toHaveBeenCalledTimes(1);
  });

  it('reloads nothing while a page shows normally, and leaves Retry working', () => {
    const { webView } = renderApp();
    report(false);
    report(true);
    expect(webView.commands.reload).not.toHaveBeenCalled();
    webView.mainFrameError(PAGE);
    pressRetry();
    expect(webView.commands.reload).toHaveBeenCalledTimes(1);
  });
});

describe('for a screen reader', () => {
  it('reads the error view as a headline, the address and a Retry button', () => {
    const { webView } = renderApp();
    webView.mainFrameError(PAGE);
    expect(screen.getByRole('header', { name: 'Website load nahi ho paayi.' })).toBeOnTheScreen();
    expect(screen.getByText(kEntryUrl)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeOnTheScreen();
    // The web view under it is out of the accessibility tree.
    expect(screen.queryByTestId('web-app')).toBeNull();
  });

  it('lets the error texts wrap and scale with the system font size', () => {
    const { webView } = renderApp();
    webView.mainFrameError(PAGE);
    for (const text of ['Website load nahi ho paayi.', kEntryUrl]) {
      const node = screen.getByText(text);
      expect(node.props.numberOfLines ?? 0).toBe(0);
      expect(node.props.allowFontScaling).not.toBe(false);
      expect(node.props.adjustsFontSizeToFit).not.toBe(true);
    }
  });

  it('reports the load progress as a value', () => {
    const { webView } = renderApp();
    webView.progress(42);
    expect(screen.getByRole('progressbar').props.accessibilityValue).toEqual(
      expect.objectContaining({ min: 0, max: 100, now: 42 }),
    );
  });
});
