// The pages of the share site: a link to one of these opens the share site's own small program
// instead of the app (the build reads this list; so does src/share.ts).
export const SHARE_PATHS = [
  'pages/H5ShareView/EnterpriseShow/enterpriseH5Show/enterpriseH5Show',
  'pages/H5ShareView/enterpriseMIniShow/enterpriseMIniShow',
  'pages/H5ShareView/LoginShow/LoginShow',
  'pages/H5ShareView/h5show/h5show',
] as const

export type SharePath = (typeof SHARE_PATHS)[number]
