/*
 * Checks how the client's studio calls turn the backend's plain-text answers into result objects.
 * Each table row names a case, a deferred call and the raw answer. The test body first loads that
 * answer into a local HTTP server, then awaits the call and compares the whole result. The first
 * table covers accepted answers, the second malformed ones, and the third the answer "key", which
 * also changes the stored sign-in state. The server and preference store are shared, but hooks
 * reset them before each test.
 */
import { describe, expect, it } from 'vitest';
import { NetworkingServices } from './networking_services';
import { FAILED, result, setUpBackendTest, storeHolds } from './test_setup';

/**
 * Awaited at the top level so that its hooks are registered for every test below and the server
 * has its port before the settings are pointed at it.
 */
const t = await setUpBackendTest();
const api = new NetworkingServices();

const seriesForm = {
  ...{ base64: 'B', categories: '', cizer: 'a', detail: 'd', info: 0 },
  ...{ language: 'en', name: 'N', type: 0, uzanti: 'png', yazar: 'y' },
};
const episodeForm = { base64: 'B', anahtar: 'k;', name: 'E', serie: 's1' };
/**
 * These wrappers delay the request until the test body runs; calling the method in the table
 * itself would send it before the reply is set.
 */
const series = () => api.getMySeries();
const episodes = () => api.getMyEpisodes();
/**
 * For '0|50|10+d1+0;;20.25+d2+1+x;' the blank entry is skipped, "10" becomes '10$', the flags "0"
 * and "1" become false and true, and the extra piece "x" is ignored.
 */
const wallet = () => api.getMyWallet();
const integrations = () => api.getMyEntegrations();
/**
 * Only the id and pending flag vary, so answers used with this must carry the other five values
 * exactly.
 */
const mySerie = (id: string, pending: boolean) => ({
  id,
  name: 'Name',
  pending,
  detail: 'en',
  type: 1,
  status: 2,
  lastEpisode: 'Ep 3',
});
const integration = (type: string) => ({
  caption: 'cap',
  percent: 40,
  lastUploaded: 'today',
  title: 'T',
  type,
});

// Empty answers differ by call: episodes and series give null data, integrations give an empty
// list, and the wallet fails.
describe('studio answers', () => {
  it.each<[string, () => Promise<unknown>, string, unknown]>([
    [
      'episodes, in answer order',
      episodes,
      'Ep 1|2024-01-02|0|S1|en;;Ep 2|2024-01-03|2|S2|tr|extra;',
      [
        { name: 'Ep 1', uploadTime: '2024-01-02', type: 0, serieName: 'S1', detail: 'en' },
        { name: 'Ep 2', uploadTime: '2024-01-03', type: 2, serieName: 'S2', detail: 'tr' },
      ],
    ],
    ['no episodes', episodes, '', null],
    [
      'series: piece 2 "0" is pending, "1" is not',
      series,
      's1|Name|0|en|1|2|Ep 3;s2|Name|1|en|1|2|Ep 3;',
      [mySerie('s1', true), mySerie('s2', false)],
    ],
    ['no series', series, '', null],
    [
      'a wallet with one history entry followed by ";"',
      wallet,
      '12.5|50|10+2024-01-01+1;',
      { balance: 12.5, threshold: 50, amounts: ['10$'], dates: ['2024-01-01'], paid: [true] },
    ],
    [
      'a wallet with two history entries',
      wallet,
      '0|50|10+d1+0;;20.25+d2+1+x;',
      { balance: 0, threshold: 50, amounts: ['10$', '20.25$'], dates: ['d1', 'd2'], paid: [false, true] },
    ],
    [
      'a wallet history without ";" is empty',
      wallet,
      '-3.|.5|10+2024-01-01+1',
      { balance: -3, threshold: 0.5, amounts: [], dates: [], paid: [] },
    ],
    ['a payout', () => api.getMyMoney(), ' 12.5|2024-02-01 ', '12.5|2024-02-01'],
    ['an empty payout answer', () => api.getMyMoney(), '', ''],
    [
      'integrations of each type',
      integrations,
      'cap|40|today|T|0;cap|40|today|T|1;cap|40|today|T|2;',
      [integration('Manga'), integration('Webtoon'), integration('Novel')],
    ],
    ['no integrations', integrations, '', []],
    ['an ad key', () => api.getAdKey({ id: 'i', type: 'user' }), 'ca-app-pub-1/2', 'ca-app-pub-1/2'],
    ['an empty ad key answer', () => api.getAdKey({ id: 'i', type: 'user' }), '', null],
    ['a status change', () => api.updateSeries({ id: 's', info: 1 }), 'anything', true],
    ['a status change answered ""', () => api.updateSeries({ id: 's', info: 1 }), '', true],
    ['a status change refused', () => api.updateSeries({ id: 's', info: 1 }), 'error', false],
    ['a new series taken by another uploader', () => api.addSeries(seriesForm), '0', '0'],
    ['a new series id', () => api.addSeries(seriesForm), 's99', 's99'],
    ['a new series answered ""', () => api.addSeries(seriesForm), '', ''],
    ['an episode name already taken', () => api.addEpisodes(episodeForm), '0', '0'],
    ['an episode upload time', () => api.addEpisodes(episodeForm), '2024-03-01 10:00', '2024-03-01 10:00'],
  ])('%s', async (_name, call, answer, data) => {
    // '*' serves any path without its own reply, so these rows check parsing and not which script
    // was called.
    t.server.reply('*', answer);
    expect(await call()).toEqual(result({ ok: true, data }));
  });

  // One bad entry fails the whole answer: a complete s1 is not returned when s2 has six pieces
  // instead of seven. The percent '4O' ends in a letter, not a zero.
  it.each<[string, () => Promise<unknown>, string]>([
    ['a series entry of six pieces among complete ones', series, 's1|N|0|en|1|2|E;s2|N|0|en|1|2;'],
    ['a series type that is no number', series, 's1|N|0|en|one|2|E;'],
    ['an episode entry of four pieces', episodes, 'Ep|t|0|S;'],
    ['a wallet of two pieces', wallet, '12|50'],
    ['the empty wallet answer', wallet, ''],
    ['a wallet history entry of two pieces', wallet, '12|50|10+d1;'],
    ['a balance that is no number', wallet, '12,5|50|;'],
    ['a balance of "NaN"', wallet, 'NaN|50|;'],
    ['an integration of type 3', integrations, 'cap|40|today|T|0;cap|40|today|T|3;'],
    ['an integration percent that is no number', integrations, 'cap|4O|today|T|0;'],
  ])('fails on %s', async (_name, call, answer) => {
    t.server.reply('*', answer);
    expect(await call()).toEqual(FAILED);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['the wallet', wallet],
    ['a status change', () => api.updateSeries({ id: 's', info: 1 })],
    ['an upload', () => api.addEpisodes(episodeForm)],
  ])('"key" to %s signs out', async (_name, call) => {
    t.server.reply('*', 'key');
    // An expired key still counts as ok, with null data, so callers must check keyExpired
    // separately.
    expect(await call()).toEqual(result({ ok: true, keyExpired: true }));
    // Every test starts with both keys present and Logined true, so this proves the call removed
    // the keys and kept Logined as false.
    await storeHolds({ key1: undefined, key2: undefined, Logined: false });
  });
});
