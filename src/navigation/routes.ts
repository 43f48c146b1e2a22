/** Locations the screens navigate to; one builder per route. */
export const Routes = {
  home: '/',
  filter: '/filter',
  message: '/message',
  profile: '/profile',
  login: '/login',
  detail: (id: string) => `/detail/${id}`,
  filterSearch: (query: string) => `/filter?name=${encodeURIComponent(query)}`,
  /** A channel's list by popularity; the key goes in as it is. */
  filterCategory: (category: string) => `/filter?category=${category}&sort_field=play_hot`,
} as const;
