/** Every family of REST calls answers under this prefix. */
export const apiPrefix = '/api';
