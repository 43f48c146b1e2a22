/** Locations the screens navigate to; one builder per route. */
export const Routes = {
  home: '/',
  filter: '/filter',
  message: '/message',
  profile: '/profile',
  login: '/login',
  detail: (id: string) => `/detail/${id}`,
  filterSearch: (query: string) => `/filter?name=${encodeURIComponent(query)}`,
} as const;
