// The pages of the share site: a link to one of these opens the share site's own small program
// instead of the app (the build reads this list; so does src/share.ts). Relative imports only: the
// build's configuration reads this file.
import { getEnterpriseProfile } from '../../api/ops/showcase'
import { getSupplyPost } from '../../api/ops/feed'

export const SHARE_PATHS = [
  'pages/H5ShareView/EnterpriseShow/enterpriseH5Show/enterpriseH5Show',
  'pages/H5ShareView/enterpriseMIniShow/enterpriseMIniShow',
  'pages/H5ShareView/LoginShow/LoginShow',
  'pages/H5ShareView/h5show/h5show',
  'pages/H5ShareView/DemandShow/DemandShow/DemandShow',
] as const

export type SharePath = (typeof SHARE_PATHS)[number]

/**
 * A page's first request, sent by index.html at once, beside the page's files, so that its reply is
 * on its way while the script loads (askPublic takes it, when it asks the same). `query`: each
 * field sent, by the link's key it comes from; `picture`: the reply's picture the page draws first,
 * fetched as soon as the reply is in (a key on the cloud image store, else a picture of the app).
 */
export interface FirstRequest {
  area: string
  key: string
  query: Record<string, string>
  fixed: Record<string, string | number>
  picture?: { field: string; fallback: string }
}

const enterpriseFirst: FirstRequest = {
  area: getEnterpriseProfile.area,
  key: String(getEnterpriseProfile.key),
  query: { qiyeId: 'qiyeId', uid: 'uid' },
  fixed: { pageIndex: 1 },
  picture: { field: 'farmlogo', fallback: '/img/index/wheel3.jpg' },
}

export const FIRST_REQUESTS: Partial<Record<SharePath, FirstRequest>> = {
  'pages/H5ShareView/EnterpriseShow/enterpriseH5Show/enterpriseH5Show': enterpriseFirst,
  'pages/H5ShareView/enterpriseMIniShow/enterpriseMIniShow': enterpriseFirst,
  'pages/H5ShareView/DemandShow/DemandShow/DemandShow': {
    area: getSupplyPost.area,
    key: String(getSupplyPost.key),
    query: { uid: 'userid', kxDemendId: 'id' },
    fixed: {},
    picture: { field: 'photo', fallback: '/img/index/wheel3.jpg' },
  },
}

/** The picture that leads a page's first screen (under the app's picture base), fetched at once. */
export const FIRST_PICTURES: Partial<Record<SharePath, string>> = {
  'pages/H5ShareView/LoginShow/LoginShow': '/logo/logo2.png',
}
