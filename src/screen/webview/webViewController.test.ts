import { HostCallError, WebViewDetachedError } from '../../host/errors';
import { WebViewController } from './webViewController';

describe('a controller with no web view attached', () => {
  it.each([
    ['reload', (controller: WebViewController) => controller.reload()],
    ['goBack', (controller: WebViewController) => controller.goBack()],
    ['runJavaScript', (controller: WebViewController) => controller.runJavaScript('true;')],
  ])('fails %s as a detached web view, a kind of HostCallError', async (_operation, operate) => {
    const controller = new WebViewController(['https://play.velmora.example']);
    const loadsIssued = jest.fn();
    controller.onLoadIssued(loadsIssued);
    const failure: unknown = await operate(controller).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(WebViewDetachedError);
    expect(failure).toBeInstanceOf(HostCallError);
    expect(failure).toMatchObject({
      name: 'WebViewDetachedError',
      code: 'WEB_VIEW_UNAVAILABLE',
      message: 'The web view is not attached',
    });
    expect(loadsIssued).not.toHaveBeenCalled();
  });
});
