/** @jest-environment node */
import { deviceTwin, type Twin, webTwin } from '@/test_support/conversation_twins';

import { fillHistory, RARE_WORD } from './fill_history';

describe.each<Twin>([deviceTwin, webTwin])('the bench history: $name', (twin) => {
  test.each([20, 200])(
    '%i conversations hold the rare word in about ten of them, newest first',
    async (conversations) => {
      const run = await twin.start();
      // With batches of 30, 20 conversations go in one import and 200 in seven, the last holding
      // 20.
      const filled = await fillHistory(run.db, { conversations, entries: 4, batch: 30 });
      expect(filled).toMatchObject({ conversations, entries: conversations * 4 });
      expect(filled.textBytes).toBeGreaterThan(conversations * 4 * 20);
      expect(await run.db.count()).toBe(conversations);
      // Each conversation is a minute newer than the one before, so the last one made is listed
      // first.
      expect((await run.db.list({ offset: 0, limit: 1 }))[0]?.id).toBe(`bench-${conversations - 1}`);
      const hits = await run.db.search(RARE_WORD);
      // The word goes into every second conversation of 20, or every twentieth of 200: ten either
      // way.
      expect(hits.length).toBeGreaterThanOrEqual(10);
      expect(hits.length).toBeLessThanOrEqual(11);
      expect(hits.every((h) => h.entryIndex === 1)).toBe(true);
      await run.db.close();
    },
  );
});
