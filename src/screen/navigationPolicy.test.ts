import { decideNavigation, shouldOpenExternally } from './navigationPolicy';

describe('the navigation decision', () => {
  const upi = (url: string) => ({ kind: 'upi', request: { upi_link: url } });
  const external = (url: string) => ({ kind: 'external', url });
  const proceed = { kind: 'proceed' };

  it.each([
    // Payment links: the raw prefix, case-sensitive.
    ['upi://pay?pa=shop@upi&am=1', upi('upi://pay?pa=shop@upi&am=1')],
    ['upi://mandate?x=%20y', upi('upi://mandate?x=%20y')],
    ['upi://', upi('upi://')],
    ['UPI://pay?pa=shop@upi', proceed],
    ['Upi://pay', proceed],
    // Other apps' schemes, whatever the case.
    ['tel:+911234567890', external('tel:+911234567890')],
    ['TEL:123', external('TEL:123')],
    ['sms:123?body=hi', external('sms:123?body=hi')],
    ['SmS:123', external('SmS:123')],
    ['mailto:a@b.example', external('mailto:a@b.example')],
    ['MAILTO:a@b.example', external('MAILTO:a@b.example')],
    ['intent://scan/#Intent;scheme=zxing;end', external('intent://scan/#Intent;scheme=zxing;end')],
    ['Intent:#Intent;action=x;end', external('Intent:#Intent;action=x;end')],
    ['whatsapp://send?phone=91', external('whatsapp://send?phone=91')],
    ['WhatsApp://send', external('WhatsApp://send')],
    // WhatsApp's click-to-chat hosts, whatever the case.
    ['https://wa.me/911234567890', external('https://wa.me/911234567890')],
    ['https://WA.ME/91', external('https://WA.ME/91')],
    ['https://www.wa.me/91', external('https://www.wa.me/91')],
    ['https://api.whatsapp.com/send?phone=91', external('https://api.whatsapp.com/send?phone=91')],
    ['https://Api.WhatsApp.com/send', external('https://Api.WhatsApp.com/send')],
    ['http://wa.me/91', external('http://wa.me/91')],
    // Everything else stays in the web view.
    ['https://play.velmora.example/lobby', proceed],
    ['https://example.com/', proceed],
    ['https://wa.me.example.com/91', proceed],
    ['https://evilwa.me/91', proceed],
    ['https://wa.me@example.com/', proceed],
    ['https://example.com/?next=https://wa.me/1', proceed],
    ['https://whatsapp.com/', proceed],
    ['javascript:alert(1)', proceed],
    ['about:blank', proceed],
    ['data:text/html,hi', proceed],
    ['blob:https://play.velmora.example/1234', proceed],
    ['market://details?id=x', proceed],
    // Texts that do not parse are not external.
    ['', proceed],
    ['not a url', proceed],
    ['https://exa mple.com/', proceed],
    ['http://[::1', proceed],
    ['//wa.me/91', proceed],
  ])('%p → %p', (url, expected) => {
    expect(decideNavigation(url)).toEqual(expected);
  });

  it('holds nothing external for no URI', () => {
    expect(shouldOpenExternally(null)).toBe(false);
  });
});
