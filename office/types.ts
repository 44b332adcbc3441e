// The answers of the review page's calls, as the back office writes them (backoffice/office/).

export interface SessionUser {
  account: string;
  name: string;
  organisation: string | null;
  department: string | null;
  csrfToken: string;
}

export interface Paged<T> {
  /**
   * Counts the matches over all pages, whereas records holds just the page asked for; the task
   * table hands total, page and size straight to its pager.
   */
  total: number;
  page: number;
  size: number;
  records: T[];
}

export interface TaskListItem {
  /**
   * The numeric key for routes and table rows; regNo is the number people see.
   */
  id: number;
  regNo: string;
  state: string;
  stateText: string;
  taskType: string;
  insureType: string;
  target: string;
  insured: string;
  place: string;
  /**
   * Null is shown as a dash in the task table.
   */
  worker: string | null;
  households: number;
  photos: number;
  createdAt: string;
  finishedAt: string | null;
}

/**
 * What the picture checks found about a photo. None run yet, so the list is empty; the viewer and
 * the manifest already have their place for it.
 */
export interface PhotoFlag {
  /**
   * A plain string, so the compiler cannot check comparisons with it; "duplicate" is the kind that
   * comes with other.
   */
  kind: string;
  text: string;
  /** For "duplicate": the earlier picture of the organisation it copies, and where it was used. */
  other?: { path: string; caption: string };
}

/** How a photo was taken, as the phone reported it; null for one stored before it was recorded. */
export interface PhotoProvenance {
  source: string | null;
  ownTime: string | null;
  fixDelaySeconds: number | null;
}

export interface Photo {
  id: number;
  url: string;
  /**
   * Typed as nullable apart from longitude, so a check of one does not narrow the other: test both
   * before placing a point.
   */
  latitude: number | null;
  longitude: number | null;
  gcs: string | null;
  altitude: number | null;
  accuracy: number | null;
  address: string | null;
  shotTime: string | null;
  receivedAt: string;
  uploadedBy: string | null;
  flags: PhotoFlag[];
  /**
   * May be missing as well as null, so read it with optional chaining; its three fields can each
   * be null too.
   */
  provenance?: PhotoProvenance | null;
}

export interface Signature {
  url: string;
  latitude: number | null;
  longitude: number | null;
  address: string;
  signedAt: string;
  signedBy: string;
}

export interface PhotoGroup {
  extCode: string;
  typeName: string;
  needAmount: number;
  photos: Photo[];
}

export interface Household {
  id: number;
  name: string;
  idType: string;
  idTypeName: string;
  idNo: string;
  phone: string;
  /**
   * Text, unlike the numeric amounts elsewhere here, so adding two of them would join the strings:
   * "100" + "50" gives "10050".
   */
  insuredAmount: string;
  createdAt: string;
  signature: Signature | null;
  groups: PhotoGroup[];
}

export interface PlotFeature {
  type: 'Feature';
  /**
   * GeoJSON order: each position is longitude first, then latitude. The outer array holds rings,
   * the first being the boundary and later ones holes, and each ring ends on the position it
   * started with.
   */
  geometry: { type: 'Polygon'; coordinates: [number, number][][] };
  properties: {
    plotId: string;
    plotNo: string | null;
    holder: string | null;
    crop: string | null;
    village: string | null;
    /**
     * Nullable like the other properties apart from plotId, so a sum over plots has to handle
     * plots without an area.
     */
    areaM2: number | null;
  };
}

export interface TaskDetail {
  task: {
    id: number;
    regNo: string;
    state: string;
    stateText: string;
    /**
     * Arrives as its own answer beside state, so the page need not work it out from the state's
     * name.
     */
    returnable: boolean;
    taskType: string;
    source: string;
    policyType: string;
    insureType: string;
    target: string;
    targetName: string;
    place: string;
    insured: string;
    remark: string;
    createdBy: string;
    createdAt: string;
    startDate: string | null;
    endDate: string | null;
    refuseRemark: string | null;
    finishedAt: string | null;
    inspectionResult: string | null;
    inspectionComments: string | null;
    modifiedAt: string;
    modifiedBy: string;
  };
  workers: { name: string; inCharge: boolean }[];
  inspectorSignature: Signature | null;
  /**
   * The full records here, where TaskListItem has a number under the same name.
   */
  households: Household[];
  plots: { type: 'FeatureCollection'; features: PlotFeature[] };
  returns: { reason: string; by: string; at: string }[];
}

/**
 * A closed union, so the compiler can check that a switch covers each status; a task's state is an
 * open string.
 */
export type ApplicationStatus = 'PENDING' | 'REJECT' | 'FINISHED';

export interface ApplicationListItem {
  /**
   * A string, where task ids are numbers; routeOf accepts up to 64 letters, digits, "_" and "-".
   */
  id: string;
  name: string | null;
  category: string;
  area: string | null;
  location: string | null;
  status: ApplicationStatus;
  statusText: string;
  createdAt: string;
  updatedAt: string;
}

export interface ApplicationPhotoRow {
  group: 'info' | 'live';
  groupTitle: string;
  label: string;
  counter: string;
  url: string | null;
  flags: PhotoFlag[];
}

export interface ApplicationDetail {
  id: string;
  code: string | null;
  name: string | null;
  cardType: string;
  cardNumber: string | null;
  category: string;
  acreage: number | null;
  area: string | null;
  location: string | null;
  status: ApplicationStatus;
  statusText: string;
  decidable: boolean;
  createdAt: string;
  updatedAt: string;
  photos: ApplicationPhotoRow[];
  /**
   * status is a plain string here, not ApplicationStatus, so an entry cannot be passed on as one
   * without a check.
   */
  history: { status: string; statusText: string; reason: string | null; by: string | null; at: string }[];
}

export interface Dashboard {
  day: string;
  tasksByState: { state: string; stateText: string; count: number }[];
  householdsToday: number;
  photosToday: number;
  signaturesToday: number;
  applicationsPending: number;
  /** Null while pictures are not checked for reuse. */
  flaggedPictures: number | null;
}
