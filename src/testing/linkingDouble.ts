// Android's side of React Native's Linking, as the screen sees it: the link the app was
// started with, and links handed over while it runs.
import { act } from '@testing-library/react-native';
import { Linking } from 'react-native';

type UrlListener = (event: { url: string }) => void;

export class LinkingDouble {
  private readonly listeners = new Set<UrlListener>();
  private initial: string | null = null;

  constructor() {
    jest.spyOn(Linking, 'getInitialURL').mockImplementation(async () => this.initial);
    jest.spyOn(Linking, 'addEventListener').mockImplementation(((
      _type: 'url',
      listener: UrlListener,
    ) => {
      this.listeners.add(listener);
      return { remove: () => this.listeners.delete(listener) };
    }) as unknown as typeof Linking.addEventListener);
  }

  /** The app is started by this link (set before rendering). */
  startWith(url: string): void {
    this.initial = url;
  }

  /** Android hands the running app a link. */
  deliver(url: string): void {
    act(() => this.listeners.forEach((listener) => listener({ url })));
  }

  get isListening(): boolean {
    return this.listeners.size > 0;
  }
}
