/**
 * What the device runner plays: every card with every ready-made record of
 * its kind, each card under each fault, and the profile screen's edit and
 * save; the sample cards and the profile also in a second time zone.
 */
import {catalog, type RecordKind} from '../dev/services/catalog';
import {API_BASE_URL, IMAGE_BASE_URL} from '../src/config';
import * as fixtures from '../src/model/fixtures';
import * as samples from '../src/model/samples';
import type {Faults, Platform, Scenario, Step} from './host/scenario';

export const TIME_ZONES = ['Asia/Shanghai', 'America/Los_Angeles'] as const;

export const SHORT_URL = 'https://orv.ane/s/Dk3x9';

export const USER = {
  type: 'USER',
  uid: 'listener-7a3f',
  nickname: '听友小橙',
  isNicknameSet: true,
  gender: 'FEMALE',
  birth: '1995-06-15T16:00:00.000Z',
  bio: '通勤路上听播客',
  avatar: {picture: {picUrl: `${IMAGE_BASE_URL}avatar/listener.jpg`}},
  isCancelled: false,
};

export const UPDATE_URL = `${API_BASE_URL}/profile/update`;

/** What the host must see at the end of a run. */
export type Expectation =
  | {images: number}
  /** At least one image, as many as the loads give. */
  | {images: 'some'}
  | {
      profile: 'saved' | 'refused' | 'transfer';
      changes: object;
      /** Texts the screen must show at the end. */
      shows: string[];
    };

export interface DeviceScenario {
  /** One line's name, e.g. "RNShareCard samples.PODCAST". */
  name: string;
  timeZone: string;
  /** The capture region's width that the card's design gives. */
  width?: number;
  /** Whether the last image shows the QR code of the short link. */
  qrCode?: boolean;
  expect: Expectation;
  script: Omit<Scenario, 'platform'>;
}

/** The card screens, the property that takes their record, their width. */
export const CARDS: Record<
  string,
  {kind: RecordKind; width: number; sampleImages: number}
> = {
  RNShareCard: {kind: 'podcast', width: 412, sampleImages: 1},
  RNShareCardEpisode: {kind: 'episode', width: 412, sampleImages: 1},
  RNShareCardComment: {kind: 'comment', width: 412, sampleImages: 3},
  RNShareCardCollection: {kind: 'collection', width: 375, sampleImages: 3},
};

const SAMPLE_OF: Record<string, string> = {
  RNShareCard: 'samples.PODCAST',
  RNShareCardEpisode: 'samples.EPISODE',
  RNShareCardComment: 'samples.COMMENT',
  RNShareCardCollection: 'samples.COLLECTION',
};

/**
 * What each card hands over under each fault: nothing where the card waits
 * for something that never comes, otherwise what its loads give.
 */
export const FAULT_IMAGES: Record<string, Record<string, Expectation>> = {
  'the shortener never answers': {
    RNShareCard: {images: 0},
    RNShareCardEpisode: {images: 0},
    RNShareCardComment: {images: 'some'},
    RNShareCardCollection: {images: 'some'},
  },
  'every picture fails': {
    RNShareCard: {images: 1},
    RNShareCardEpisode: {images: 'some'},
    RNShareCardComment: {images: 'some'},
    RNShareCardCollection: {images: 'some'},
  },
  'getUser fails': {
    RNShareCard: {images: 0},
    RNShareCardEpisode: {images: 0},
    RNShareCardComment: {images: 'some'},
    RNShareCardCollection: {images: 'some'},
  },
};

const FAULTS: Record<string, Faults> = {
  'the shortener never answers': {shortener: 'never'},
  'every picture fails': {pictures: 'fail'},
  'getUser fails': {getUser: 'fail'},
};

/** A run goes quiet long before this; it stops a screen that never does. */
const UNTIL = 60_000;

const script = (
  screen: string,
  props: Record<string, unknown>,
  faults: Faults = {},
  steps: Step[] = [],
): Omit<Scenario, 'platform'> => ({
  screen,
  props,
  user: USER,
  faults,
  steps,
  shortUrl: SHORT_URL,
  until: UNTIL,
});

const RECORDS = catalog({
  samples: samples as unknown as Record<string, unknown>,
  fixtures: fixtures as unknown as Record<string, unknown>,
});

function cardProps(screen: string, label: string): Record<string, unknown> {
  const entry = RECORDS.find(record => record.label === label);
  if (entry === undefined) {
    throw new Error(`no record ${label}`);
  }
  return {[CARDS[screen].kind]: entry.value};
}

function cardScenarios(): DeviceScenario[] {
  const list: DeviceScenario[] = [];
  for (const [screen, card] of Object.entries(CARDS)) {
    for (const entry of RECORDS.filter(record => record.kind === card.kind)) {
      const sample = entry.label === SAMPLE_OF[screen];
      for (const timeZone of sample ? TIME_ZONES : TIME_ZONES.slice(0, 1)) {
        list.push({
          name: `${screen} ${entry.label}`,
          timeZone,
          width: card.width,
          qrCode: true,
          expect: {images: sample ? card.sampleImages : 'some'},
          script: script(screen, cardProps(screen, entry.label)),
        });
      }
    }
    // Opened with no properties: the sample record, or none for a podcast.
    list.push({
      name: `${screen} with no properties`,
      timeZone: TIME_ZONES[0],
      width: card.width,
      qrCode: true,
      expect: {images: screen === 'RNShareCard' ? 0 : card.sampleImages},
      script: script(screen, {}),
    });
    for (const [fault, faults] of Object.entries(FAULTS)) {
      list.push({
        name: `${screen} ${SAMPLE_OF[screen]}, ${fault}`,
        timeZone: TIME_ZONES[0],
        width: card.width,
        // No short link without the shortener or the user's uid.
        qrCode: fault === 'every picture fails',
        expect: FAULT_IMAGES[fault][screen],
        script: script(screen, cardProps(screen, SAMPLE_OF[screen]), faults),
      });
    }
  }
  return list;
}

const NEW_NICKNAME = '夜航电台';
const NEW_BIO = '周末听完一整季';

/** Open, edit the nickname and the bio in the sheet, then the host's Save. */
const EDIT_AND_SAVE: Step[] = [
  {at: 200, press: 'profile-row-nickname'},
  {at: 400, changeText: 'nickname-input', text: NEW_NICKNAME},
  {at: 600, press: 'sheet-confirm'},
  {at: 900, press: 'profile-row-bio'},
  {at: 1100, changeText: 'bio-input', text: NEW_BIO},
  {at: 1300, press: 'sheet-confirm'},
  {at: 1600, emit: 'ProfileSave'},
];

function profileScenarios(): DeviceScenario[] {
  const changes = {nickname: NEW_NICKNAME, bio: NEW_BIO};
  // The edits in their rows, and the user's gender and birthday as the host
  // gave them (the birthday in the zone's own calendar).
  const shows = (timeZone: string) => [
    NEW_NICKNAME,
    NEW_BIO,
    '女',
    timeZone === TIME_ZONES[0] ? '1995-06-16' : '1995-06-15',
  ];
  const runs: [string, Faults, 'saved' | 'refused' | 'transfer'][] = [
    ['edit and save', {}, 'saved'],
    ['the service refuses the save', {save: 'refused'}, 'refused'],
    ['the save cannot be sent', {save: 'transfer'}, 'transfer'],
  ];
  return runs.flatMap(([what, faults, outcome]) =>
    (outcome === 'saved' ? TIME_ZONES : TIME_ZONES.slice(0, 1)).map(
      timeZone => ({
        name: `RNProfileEdit ${what}`,
        timeZone,
        expect: {profile: outcome, changes, shows: shows(timeZone)},
        script: script('RNProfileEdit', {}, faults, EDIT_AND_SAVE),
      }),
    ),
  );
}

export function deviceScenarios(): DeviceScenario[] {
  return [...cardScenarios(), ...profileScenarios()];
}

export function forPlatform(
  scenario: DeviceScenario,
  platform: Platform,
): Scenario {
  return {...scenario.script, platform};
}
