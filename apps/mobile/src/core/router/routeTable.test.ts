/*
 * Holds the route table against the files on disk and against the addresses the app navigates to.
 * A page added without a table entry, an entry without a file, or a navigation address without a
 * page makes a test fail.
 */
import fs from 'node:fs';
import path from 'node:path';

import {
  addressOf,
  NOT_FOUND_ROUTE,
  PUBLIC_ROUTES,
  routeFiles,
  SIGNED_IN_ROUTES,
  START_ROUTE,
} from './routeTable';
import { pathOfLink, Routes } from './routes';

const APP_DIR = path.resolve(__dirname, '../../app');

// Files the router reads that are not pages.
const NOT_PAGES = new Set(['_layout', '+native-intent', '+html']);

function routeFilesOnDisk(dir = APP_DIR): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((item) => {
    const full = path.join(dir, item.name);
    if (item.isDirectory()) return routeFilesOnDisk(full);
    // Strips the extension with any platform suffix, so "login.web.tsx" and "login.tsx" both
    // become "login". A name left unchanged is not a TypeScript file and is skipped below.
    const name = item.name.replace(/(\.(web|android|native))?\.tsx?$/, '');
    if (name === item.name || NOT_PAGES.has(name)) return [];
    return [path.relative(APP_DIR, path.join(dir, name)).split(path.sep).join('/')];
  });
}

const pageFiles = [...PUBLIC_ROUTES, ...SIGNED_IN_ROUTES].flatMap(routeFiles);
const listed = [START_ROUTE, NOT_FOUND_ROUTE, ...pageFiles];

describe('the route table', () => {
  it('lists every page under src/app once, and only pages that have a file', () => {
    // The set merges platform variants of one page, which would otherwise appear twice.
    const onDisk = [...new Set(routeFilesOnDisk())];
    const twice = listed.filter((file, index) => listed.indexOf(file) !== index);
    expect({
      inNeitherList: onDisk.filter((file) => !listed.includes(file)),
      listedWithoutFile: listed.filter((file) => !onDisk.includes(file)),
      listedTwice: twice,
    }).toEqual({ inNeitherList: [], listedWithoutFile: [], listedTwice: [] });
  });

  it('has a page at every address the app navigates to', () => {
    // A parameter matches one path segment: "memories/detail/[id]" becomes a pattern that accepts
    // "/memories/detail/1" but nothing deeper.
    const pages = pageFiles.map(
      (file) => new RegExp(`^${addressOf(file).replace(/\[[^\]]+\]/g, '[^/]+')}$`),
    );
    // Address builders get 1 as a sample argument, and pathOfLink drops the query, so
    // "/memories/write?entry=1" is checked as "/memories/write".
    const addresses = Object.values(Routes).map((route) =>
      pathOfLink(typeof route === 'string' ? route : route(1 as never)),
    );
    expect(addresses.filter((address) => !pages.some((page) => page.test(address)))).toEqual([]);
  });
});
