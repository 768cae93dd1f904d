/*
 * Checks asset search, tag splitting, type labels and the conversion of a picked file into upload
 * input. The search cases run against one shared list and compare ids, so they cover the list
 * order as well as the selection. The upload cases need no picker, since both functions work on
 * plain values.
 */
import { makeAsset } from '@test/features/assets';

import { filterAssets, getTypeLabel, parseTags, type AssetTypeFilter } from './filter';
import { titleFromFileName, uploadInputFromPicked } from './picked-upload';

/**
 * The word "logo" is the type of one asset and only a tag of another, so the search "LOGO" has to
 * find both. "hologram" has no label of its own, which makes it searchable under the fallback
 * "其他".
 */
const LIBRARY = [
  makeAsset({ id: 'logo', asset_type: 'logo', title: '品牌标志', description: null, tags: [] }),
  makeAsset({ id: 'tagged', asset_type: 'product_photo', title: '新品', tags: ['logo', '夏季'] }),
  makeAsset({
    id: 'person',
    asset_type: 'person_photo',
    title: '主播',
    description: '半身照',
    tags: [],
  }),
  makeAsset({ id: 'odd', asset_type: 'hologram', title: null, description: '未知类型', tags: [] }),
];

describe('filterAssets', () => {
  it.each<[string, AssetTypeFilter, string, string[]]>([
    ['everything for no search', 'all', '   ', ['logo', 'tagged', 'person', 'odd']],
    ['a raw type, its label and a tag, in any case', 'all', 'LOGO', ['logo', 'tagged']],
    ['a type through its label', 'all', '人物照片', ['person']],
    ['the description, trimmed', 'all', ' 半身 ', ['person']],
    ['a tag', 'all', '夏季', ['tagged']],
    ['an unknown type under "其他"', 'all', '其他', ['odd']],
    ['only the chosen type', 'product_photo', '', ['tagged']],
    ['the chosen type and the search together', 'logo', '夏季', []],
    ['nothing for a type nobody has', 'avatar', '', []],
    ['nothing for a nonsense word', 'all', 'zzqx', []],
  ])('finds %s', (_, type, search, ids) => {
    expect(filterAssets(LIBRARY, type, search).map((asset) => asset.id)).toEqual(ids);
  });
});

describe('parseTags', () => {
  // Only "," and "，" split, so "品牌、夏季" stays one tag. Pieces that are empty after trimming are
  // dropped, and repeats are kept.
  it.each([
    ['品牌，夏季, 主推商品,', ['品牌', '夏季', '主推商品']],
    ['品牌、夏季', ['品牌、夏季']],
    [' , ，', []],
    ['夏季,夏季', ['夏季', '夏季']],
  ])('%j gives %j', (text, tags) => {
    expect(parseTags(text)).toEqual(tags);
  });
});

it('labels unknown types "其他"', () => {
  expect(getTypeLabel('person_photo')).toBe('人物照片');
  expect(getTypeLabel('hologram')).toBe('其他');
});

describe('what a picked file uploads as', () => {
  // Everything from the last dot on is cut: "archive.tar.gz" keeps "archive.tar", while ".env" is
  // left empty and takes the fallback title.
  it.each([
    ['IMG_0001.HEIC', 'IMG_0001'],
    ['.env', '新素材'],
    ['archive.tar.gz', 'archive.tar'],
    ['no-extension', 'no-extension'],
    [null, '新素材'],
  ])('a file named %j gets the title %j', (fileName, title) => {
    expect(titleFromFileName(fileName)).toBe(title);
  });

  // The picker's type alone decides the asset type, and a missing one counts as an image. The
  // content type is guessed only when the picker gives none.
  it.each([
    ['video', null, 'video/mp4', 'generated_video'],
    ['video', 'video/quicktime', 'video/quicktime', 'generated_video'],
    ['image', null, 'image/jpeg', 'other'],
    [undefined, 'image/png', 'image/png', 'other'],
  ] as const)('a picked %s of type %j uploads as %s, %s', (type, mimeType, sent, assetType) => {
    expect(
      uploadInputFromPicked({
        uri: 'file:///p/x',
        type,
        mimeType: mimeType ?? undefined,
        fileName: 'x.mov',
      }),
    ).toEqual({
      uri: 'file:///p/x',
      mimeType: sent,
      fileName: 'x.mov',
      assetType,
      title: 'x',
      description: '',
    });
  });
});
