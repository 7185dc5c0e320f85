/*
 * Checks the online, recent and meet-now figures together for one member, relation and moment. The
 * same `now` goes to all three functions, so the results do not depend on the real clock.
 */
import { getUserMeetnowInfo, getUserOnlineInfo, getUserRecentInfo } from './online-status';

describe('online, recent and meet-now rules', () => {
  const now = 1_800_000_000.5;

  // Expected values are online, recent and minutes left to meet. Both limits are inclusive: 43200
  // seconds ago is still recent, 43201 is not. Ninety seconds ahead is 1.5 minutes, cut to 1;
  // thirty gives 0, the same as unavailable.
  it.each([
    ['online until later', { online_until: now + 60 }, {}, [1, 1, 0]],
    ['online until exactly now', { online_until: now }, {}, [1, 1, 0]],
    ['one second ago', { online_until: now - 1 }, {}, [0, 1, 0]],
    ['12 hours ago', { online_until: now - 43200 }, {}, [0, 1, 0]],
    ['12 hours and one second ago', { online_until: now - 43201 }, {}, [0, 0, 0]],
    ['no online_until', {}, {}, [1, 1, 0]],
    ['meet-now 90 s ahead', { meetnow_until: now + 90 }, {}, [1, 1, 1]],
    ['meet-now 30 s ahead', { meetnow_until: now + 30 }, {}, [1, 1, 0]],
    ['meet-now 10 minutes ahead', { meetnow_until: now + 600 }, {}, [1, 1, 10]],
    ['meet-now past', { meetnow_until: now - 1 }, {}, [1, 1, 0]],
    ['hidden member', { hidden: 1, meetnow_until: now + 600 }, {}, [0, 0, 0]],
    ['viewer blocked', { meetnow_until: now + 600 }, { block_from: 1 }, [0, 0, 0]],
    ['viewer blocked by member', { meetnow_until: now + 600 }, { block_rcpt: 1 }, [0, 0, 0]],
    ['no relation record', { online_until: now + 5 }, null, [1, 1, 0]],
  ])('%s', (_, user, relation, expected) => {
    expect([
      getUserOnlineInfo(user, relation, now),
      getUserRecentInfo(user, relation, now),
      getUserMeetnowInfo(user, relation, now),
    ]).toEqual(expected);
  });
});
