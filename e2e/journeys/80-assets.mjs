// A creator opens "素材管理" from "我的", uploads an image through the browser's file chooser,
// names and tags it, finds it by a tag, turns AI use off, deletes it; a file over the 50 MB cap
// is refused before anything is stored.
import assert from 'node:assert/strict';
import { open, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

const visibleText = (page, text) => page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * 52,428,800 bytes. The last step goes one byte over it, so this must stay equal to the cap the
 * app applies.
 */
const CAP_BYTES = 50 * 1024 * 1024;
const VIEWPORT = { width: 390, height: 844 };

/** A small solid-colour PNG, so the grid has a real thumbnail to draw. */
function solidPng(size, [r, g, b]) {
  // The lookup table for CRC-32, which PNG requires on every chunk. Bitwise operators in
  // JavaScript give signed 32-bit numbers, so `>>> 0` turns the result back into an unsigned one.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    // Without `>>> 0` a checksum with its top bit set would be negative, and `writeUInt32BE` would
    // throw.
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type, data) => {
    // The checksum covers the type and the data, while the length counts the data alone, so the
    // two are taken from different buffers.
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Eight bits per channel, colour type 2 (RGB without alpha), then the standard compression and
  // filter methods and no interlacing. The three bytes per pixel below depend on this choice.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte, 0 for none, which is why the pixels begin at offset 1. At
  // size 96 a row has 1 + 96 × 3 = 289 bytes, and the 96 rows make 27,744 before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3)]);
  for (let x = 0; x < size; x += 1) row.set([r, g, b], 1 + x * 3);
  const pixels = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function chooseFile(ctx, page, files) {
  // The chooser event is awaited from before the click, as it fires during it. `files` may be a
  // path or an in-memory file with name, type and buffer.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    ctx.button(page, '上传素材').click(),
  ]);
  await chooser.setFiles(files);
}

/** Whether the card's thumbnail is an image the browser has drawn. */
async function thumbnailLoaded(ctx, page, title) {
  const image = ctx.button(page, title).locator('img');
  await image.first().waitFor({ state: 'attached' });
  // `complete` is also true for an image that failed to load, so the natural width is checked too.
  // The state is read once, without waiting for a slow image.
  return image.first().evaluate((img) => img.complete && img.naturalWidth > 0);
}

async function reloadAssets(page) {
  await page.reload();
  await visibleText(page, '素材管理').waitFor();
  // The empty state and the cards are meaningful once loading is over. The title is awaited first,
  // because a loading line that has not been drawn yet would count as detached.
  await visibleText(page, '正在读取素材库...').waitFor({ state: 'detached' });
}

export default async function (ctx) {
  const page = await ctx.newPage();
  await ctx.registerNewUser(page, { nickname: '素材创作者' });

  await ctx.step('"素材管理" on "我的" opens the empty library', async () => {
    await ctx.skipOnboarding(page);
    await page.getByRole('tab', { name: '我的' }).click();
    await visibleText(page, '素材管理').click();
    await ctx.waitForPath(page, '/assets');
    await visibleText(page, '还没有素材').waitFor();
    await ctx.shot(page, 'empty');
  });

  await ctx.step('an image chosen in the file chooser appears with its thumbnail', async () => {
    await chooseFile(ctx, page, {
      name: '品牌标志.png',
      mimeType: 'image/png',
      buffer: solidPng(96, [240, 110, 40]),
    });
    // The card is named after the file without its extension: "品牌标志.png" becomes "品牌标志".
    await ctx.button(page, '品牌标志').waitFor();
    assert.equal(await thumbnailLoaded(ctx, page, '品牌标志'), true, 'the thumbnail is drawn');
    await ctx.button(page, '品牌标志').getByText('其他', { exact: true }).waitFor();
    await ctx.shot(page, 'uploaded');
  });

  await ctx.step('the editor names and tags it', async () => {
    await ctx.button(page, '品牌标志').click();
    await visibleText(page, '编辑素材').waitFor();
    await ctx.field(page, '例如：品牌 Logo、商品正面图').fill('品牌 Logo');
    // Mixes a full-width and a half-width comma, one followed by a space, so both have to separate
    // tags. The reload step expects them back as "品牌, 夏季, 主推商品".
    await ctx.field(page, '用逗号分隔，例如：品牌、夏季、主推商品').fill('品牌，夏季, 主推商品');
    await ctx.button(page, 'Logo').last().click();
    await ctx.shot(page, 'editor');
    await ctx.button(page, '保存素材').click();
    await visibleText(page, '编辑素材').waitFor({ state: 'detached' });
    await ctx.button(page, '品牌 Logo').waitFor();
  });

  await ctx.step('a tag finds it, a nonsense word shows the empty state', async () => {
    const search = ctx.field(page, '搜索名称、介绍或标签');
    await search.fill('夏季');
    await ctx.button(page, '品牌 Logo').waitFor();
    await search.fill('不存在的词zzqx');
    await visibleText(page, '还没有素材').waitFor();
    // A search without results shows the same text as an empty library, so the card coming back
    // after clearing proves that it was merely filtered out.
    await ctx.button(page, '清除搜索').click();
    await ctx.button(page, '品牌 Logo').waitFor();
  });

  await ctx.step('on a wide window the editor stays inside the app column', async () => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await ctx.button(page, '品牌 Logo').click();
    const column = await page.getByTestId('phone-column').boundingBox();
    // The title and the save button stand for the editor here: both must lie between the column's
    // left and right edges, with no tolerance.
    for (const part of [visibleText(page, '编辑素材'), ctx.button(page, '保存素材')]) {
      const box = await part.boundingBox();
      assert.ok(column && box, 'the column and the editor are laid out');
      assert.ok(
        box.x >= column.x && box.x + box.width <= column.x + column.width,
        `the editor lies inside the column (${JSON.stringify({ box, column })})`,
      );
    }
    await ctx.shot(page, 'editor-wide');
    await ctx.button(page, '关闭').click();
    await visibleText(page, '编辑素材').waitFor({ state: 'detached' });
    await page.setViewportSize(VIEWPORT);
  });

  await ctx.step('a new title and AI use turned off survive a reload', async () => {
    await ctx.button(page, '品牌 Logo').click();
    await ctx.field(page, '例如：品牌 Logo、商品正面图').fill('品牌 Logo 新版');
    const aiSwitch = page
      .getByRole('switch', { name: '允许 AI 自动使用' })
      .filter({ visible: true });
    // The switch has to start on, otherwise the click below would turn AI use on and the step
    // would test the opposite.
    assert.equal(await aiSwitch.isChecked(), true);
    await aiSwitch.click();
    await visibleText(page, 'AI 可用').waitFor({ state: 'detached' });
    await ctx.button(page, '保存素材').click();
    await visibleText(page, '编辑素材').waitFor({ state: 'detached' });

    await reloadAssets(page);
    const renamed = ctx.button(page, '品牌 Logo 新版');
    await renamed.waitFor();
    assert.equal(await renamed.getByText('AI', { exact: true }).count(), 0, 'no AI badge');
    // The editor is opened again to read the stored values and is left open on purpose: the next
    // step presses its delete button straight away.
    await renamed.click();
    assert.equal(
      await page
        .getByRole('switch', { name: '允许 AI 自动使用' })
        .filter({ visible: true })
        .isChecked(),
      false,
    );
    assert.equal(
      await ctx.field(page, '用逗号分隔，例如：品牌、夏季、主推商品').inputValue(),
      '品牌, 夏季, 主推商品',
    );
  });

  await ctx.step('deleting asks first and the asset stays gone after a reload', async () => {
    await ctx.button(page, '删除素材').click();
    // Cancelling must leave the editor open with the asset intact, which is what allows the second
    // press to start the deletion again.
    assert.deepEqual(await ctx.dismissAlert(page, '取消'), {
      title: '删除素材',
      message: '删除后 AI 将不会再使用这个素材。确定继续吗？',
    });
    await visibleText(page, '编辑素材').waitFor();
    await ctx.button(page, '删除素材').click();
    await ctx.dismissAlert(page, '删除');
    await visibleText(page, '还没有素材').waitFor();
    await reloadAssets(page);
    await visibleText(page, '还没有素材').waitFor();
  });

  await ctx.step(
    'a file over the cap is refused with the message and nothing is stored',
    async () => {
      const huge = path.join(os.tmpdir(), `quilmo-e2e-huge-${process.pid}.mp4`);
      const handle = await open(huge, 'w');
      // Extends the empty file to 52,428,801 bytes, one over the cap, without writing that much
      // content. The process id in its name keeps runs side by side from sharing the file.
      await handle.truncate(CAP_BYTES + 1);
      await handle.close();
      // Collects requests to the asset storage from before the file is chosen, so an upload
      // started ahead of the size check would be caught.
      const uploads = [];
      page.on('request', (request) => {
        if (request.url().includes('/storage/v1/object/user-assets/')) uploads.push(request.url());
      });
      try {
        await chooseFile(ctx, page, huge);
        assert.deepEqual(await ctx.dismissAlert(page), {
          title: '上传失败',
          message: '文件超过 50 MB，无法上传，请压缩后再试',
        });
      } finally {
        // Removes the large file whether or not the checks pass; `force` keeps an already missing
        // file from raising an error that would hide the real failure.
        await rm(huge, { force: true });
      }
      assert.deepEqual(uploads, [], 'no upload was sent');
      // The request list covers what the page sent; the reload checks the library itself, where a
      // record without a file would still show as a card.
      await reloadAssets(page);
      await visibleText(page, '还没有素材').waitFor();
    },
  );
}
