/** The `tabs2` codes that the tab container has a child route for. */
export const TAB_CODES = ['profiles', 'groups', 'events', 'threads', 'user', 'videos', 'welcome', 'map'] as const;
