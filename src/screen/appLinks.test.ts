import { linkToLoad } from './appLinks';

const HOSTS = ['play.velmora.example', 'www.velmora.example'];

describe('the links the app opens', () => {
  it.each([
    ['https://play.velmora.example/lobby', 'https://play.velmora.example/lobby?app_build=3'],
    [
      'https://PLAY.velmora.example/game?id=7&app_build=1#table',
      'https://play.velmora.example/game?id=7&app_build=3#table',
    ],
    ['https://www.velmora.example/', 'https://www.velmora.example/?app_build=3'],
    ['https://play.velmora.example:443/x', 'https://play.velmora.example/x?app_build=3'],
  ])('loads %s as %s', (url, page) => {
    expect(linkToLoad(url, HOSTS)).toBe(page);
  });

  it.each([
    'http://play.velmora.example/lobby',
    'https://evil.example/lobby',
    'https://play.velmora.example.evil.example/',
    'https://play.velmora.example:8443/lobby',
    'https://user@play.velmora.example/lobby',
    'velmora://lobby',
    'intent://play.velmora.example/#Intent;scheme=https;end',
    'javascript:alert(1)',
    'not a link',
    '',
  ])('ignores %p', (url) => {
    expect(linkToLoad(url, HOSTS)).toBeNull();
  });

  it('ignores every link when the build has no app link hosts', () => {
    expect(linkToLoad('https://play.velmora.example/lobby', [])).toBeNull();
  });
});
