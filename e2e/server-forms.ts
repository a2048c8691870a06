/**
 * Form posts to the road's app server from the test itself, as a device's earlier starts would have made them: to
 * set a device up before the app opens, or to look up demo data.
 */
import { expect } from 'vitest';

export async function postForm(origin: string, pathname: string, body: Record<string, string>): Promise<unknown> {
  const response = await fetch(`${origin}${pathname}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(body).toString(),
  });
  expect(response.ok).toBe(true);
  return response.json();
}

/** Makes `device` a known user of the club `clubId`, as its first start and club choice would. */
export async function makeKnownUser(origin: string, device: string, clubId: number): Promise<void> {
  const master = (await postForm(origin, '/app/getstamm.php', { uuid: device })) as { item: { uid: string } };
  await postForm(origin, '/app/change.php', {
    uid: master.item.uid,
    uuid: device,
    was: 'verein',
    neu: 'ja',
    v_id: String(clubId),
  });
}

/** A match of the demo season: the first of the first match day of the 1st league. */
export async function firstMatchOfSeason(origin: string): Promise<string> {
  const matches = (await postForm(origin, '/app/ladespieltag.php', { liga: '1', spieltag: '1' })) as {
    mid: unknown;
  }[];
  return String(matches[0]?.mid ?? '');
}
