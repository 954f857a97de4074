/*
 * Loads a page at phone size, waits the given milliseconds, and prints the position and first 300
 * characters of HTML of the elements matching a selector.
 */
import { chromium } from '@playwright/test';
const [url, waitMs, sel] = process.argv.slice(2);
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
await page.goto(url); await page.waitForTimeout(Number(waitMs));
console.log(await page.evaluate((s) => { return [...document.querySelectorAll(s)].map(e => JSON.stringify({ r: e.getBoundingClientRect(), html: e.outerHTML.slice(0, 300) })).join("\n"); }, sel));
await browser.close();
