// After a build: module preload hints in index.html for every module the
// start needs, and for the pages that open first. The build itself hints at
// only ten, so the rest were found one import level at a time, a round trip
// each on a slow network.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// Both code generators' forms: import{a as b}from"./chunk-X.js" and import"./chunk-X.js", quoted or in backticks.
const STATIC_IMPORT = /import\s*(?:[^"'`()]*?from\s*)?["'`]\.\/(chunk-[\w-]+\.js)["'`]/g;

/** The file and every module it imports statically, at any depth. */
export function staticClosure(appDir, file) {
  const seen = new Set();
  const stack = [file];
  while (stack.length) {
    const name = stack.pop();
    if (seen.has(name) || !existsSync(join(appDir, name))) continue;
    seen.add(name);
    for (const [, next] of readFileSync(join(appDir, name), 'utf8').matchAll(STATIC_IMPORT)) stack.push(next);
  }
  return seen;
}

/** The chunk a route path loads, from the route table in `source`. */
export function routeChunk(source, path) {
  const match = new RegExp(`path:["'\`]${path}["'\`],loadComponent:\\(\\)=>import\\(["'\`]\\./(chunk-[\\w-]+\\.js)["'\`]\\)`).exec(source);
  return match ? match[1] : null;
}

/** Adds the missing hints to index.html; `pages` are route paths whose modules load early too. */
export function addPreloadHints(appDir, pages = []) {
  const indexFile = join(appDir, 'index.html');
  let html = readFileSync(indexFile, 'utf8');
  const main = /<script src="(main-[\w-]+\.js)" type="module">/.exec(html)?.[1];
  if (!main) throw new Error('index.html names no main module');
  const source = readFileSync(join(appDir, main), 'utf8');
  const wanted = new Set(staticClosure(appDir, main));
  for (const page of pages) {
    const chunk = routeChunk(source, page);
    if (!chunk) throw new Error(`the route table has no lazy page "${page}"`);
    for (const name of staticClosure(appDir, chunk)) wanted.add(name);
  }
  wanted.delete(main);
  const hinted = new Set([...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((m) => m[1]));
  const missing = [...wanted].filter((name) => !hinted.has(name));
  if (missing.length === 0) return 0;
  const links = missing.map((name) => `<link rel="modulepreload" href="${name}">`).join('');
  html = html.replace(/<script src="main-/, `${links}<script src="main-`);
  writeFileSync(indexFile, html);
  return missing.length;
}
