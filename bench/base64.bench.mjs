// Base64 of a large chapter picked in Chromium: the chapter upload's worker encoder and the
// shared chunked encoder against a naive per-byte String.fromCharCode + btoa loop, each in a
// fresh page of the same browser. Reports the time of each and the longest stretch the page's
// main thread was blocked while encoding.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { chromium } from 'playwright-core';
import ts from 'typescript';

const MEGABYTE = 1000 * 1000;
const FILE_BYTES = 25 * MEGABYTE;
const TIME_GOAL = 0.1;
const BLOCK_GOAL_MS = 100;

/** A real PDF header and trailer around filler, 25 MB in all. */
async function largePdf() {
  const doc = await PDFDocument.create();
  doc.addPage([300, 400]);
  const head = Buffer.from(await doc.save());
  const filler = Buffer.alloc(FILE_BYTES - head.length);
  for (let at = 0; at < filler.length; at++) filler[at] = (at * 31 + 7) & 0xff;
  return Buffer.concat([head, filler]);
}

/** The app's encoders as one plain script for the page. */
function encoderScript(root) {
  const js = ['src/platform/base64.ts', 'src/platform/fileBase64.ts']
    .map((file) => {
      const source = readFileSync(join(root, file), 'utf8');
      return ts.transpileModule(source, {
        compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ES2022 },
      }).outputText;
    })
    .join('\n')
    .replace(/^import .*$/gm, '')
    .replace(/^export /gm, '');
  return `${js}\nwindow.encoders = { blobToBase64, fileToBase64, prepareFileEncoder };`;
}

function chromiumPath() {
  return process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
}

/** A short fingerprint of a long text, so the page need not send 33 MB back. */
function hashOf(text) {
  let hash = 0;
  for (let at = 0; at < text.length; at += 997) hash = (hash * 31 + text.charCodeAt(at)) | 0;
  return `${text.length}:${hash}`;
}

/** In the page: encodes the picked file with one encoder while the main thread is watched. */
async function watchEncoding(encoder) {
  const file = document.querySelector('input').files[0];
  // The chapter screen starts its encoder when it opens, well before a file is picked.
  if (encoder === 'fileToBase64') {
    window.encoders.prepareFileEncoder();
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  const encoders = {
    async naive() {
      const bytes = new Uint8Array(await file.arrayBuffer());
      let text = '';
      for (let at = 0; at < bytes.length; at++) text += String.fromCharCode(bytes[at]);
      return btoa(text);
    },
    blobToBase64: () => window.encoders.blobToBase64(file),
    fileToBase64: () => window.encoders.fileToBase64(file),
  };
  const longTasks = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  let last = performance.now();
  let longestGap = 0;
  let ticking = true;
  const tick = () => {
    const now = performance.now();
    longestGap = Math.max(longestGap, now - last);
    last = now;
    if (ticking) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  const started = performance.now();
  const text = await encoders[encoder]();
  const ms = performance.now() - started;
  ticking = false;
  // Let the observer deliver what it saw.
  await new Promise((resolve) => setTimeout(resolve, 50));
  observer.disconnect();
  const longestTask = longTasks.length ? Math.max(...longTasks) : 0;
  let hash = 0;
  for (let at = 0; at < text.length; at += 997) hash = (hash * 31 + text.charCodeAt(at)) | 0;
  return {
    ms,
    longestBlockMs: Math.max(longestGap, longestTask),
    length: text.length,
    hash: `${text.length}:${hash}`,
  };
}

export default async function base64Bench({ root }) {
  const pdf = await largePdf();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
  try {
    const script = encoderScript(root);
    // Each encoder in a page of its own, so none pays for another's garbage.
    const run = async (encoder) => {
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.setContent('<input type="file" accept="application/pdf,.pdf">');
      await page.addScriptTag({ content: script });
      await page.locator('input').setInputFiles({
        name: 'chapter.pdf',
        mimeType: 'application/pdf',
        buffer: pdf,
      });
      const outcome = await page.evaluate(watchEncoding, encoder);
      await context.close();
      return outcome;
    };
    const naive = await run('naive');
    const chunked = await run('blobToBase64');
    const reader = await run('fileToBase64');
    const expectedText = pdf.toString('base64');
    const measured = {
      naive,
      chunked,
      reader,
      same: [naive, chunked, reader].every((m) => m.hash === hashOf(expectedText)),
      length: reader.length,
    };

    const correct = measured.same && measured.length === expectedText.length;
    const ratio = measured.reader.ms / measured.naive.ms;
    const chunkedRatio = measured.chunked.ms / measured.naive.ms;
    const fmt = (ms) => `${ms.toFixed(0)} ms`;
    const meets = ratio <= TIME_GOAL && measured.reader.longestBlockMs <= BLOCK_GOAL_MS;
    return {
      title: `Base64 of a ${FILE_BYTES / MEGABYTE} MB PDF picked in Chromium`,
      columns: ['encoder', 'time', 'longest main-thread block', 'note'],
      rows: [
        ['naive per-byte loop', fmt(measured.naive.ms), fmt(measured.naive.longestBlockMs), ''],
        [
          'shared pickers (chunked btoa)',
          fmt(measured.chunked.ms),
          fmt(measured.chunked.longestBlockMs),
          `${chunkedRatio.toFixed(3)}× naive`,
        ],
        [
          'chapter upload (worker)',
          fmt(measured.reader.ms),
          fmt(measured.reader.longestBlockMs),
          `${ratio.toFixed(3)}× naive (goal ≤ ${TIME_GOAL}×, block ≤ ${BLOCK_GOAL_MS} ms): ${
            meets ? 'met' : 'NOT met'
          }; output ${correct ? 'identical' : 'DIFFERENT'}`,
        ],
      ],
      results: {
        fileBytes: FILE_BYTES,
        naiveMs: measured.naive.ms,
        naiveLongestBlockMs: measured.naive.longestBlockMs,
        chunkedMs: measured.chunked.ms,
        chunkedLongestBlockMs: measured.chunked.longestBlockMs,
        readerMs: measured.reader.ms,
        readerLongestBlockMs: measured.reader.longestBlockMs,
        ratio,
        goalMet: meets,
        identicalOutput: correct,
      },
    };
  } finally {
    await browser.close();
  }
}
