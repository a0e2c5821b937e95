// The service's records as they cross the wire. Field names are the service's own,
// letter for letter (PascalCase, `AuthenicationKey` and all).

export type Identifier = number | string;

export type StateAccreditation = {
  StateName: string;
  StateAbbreviation: string;
  TotalCredits: number;
  SpecialtyName?: string;
  SpecialtyCredits?: number;
};

export type Slide = { URL: string; StartPosition: number; EndPosition: number; SlideNumber: number };

export type Handout = { Name: string; FileURL: string; Ext: string };

export type Author = { Name: string };

export type Review = { Rating: number; Comments: string; Name: string; DatePosted: string };

export type SpecialtyCredit = { Name: string; EarnedCredits?: number; RequiredCredits?: number };

export type Bar = {
  StateName: string;
  StateAbbreviation: string;
  EarnedCredits?: number;
  RequiredCredits: number;
  ReportingDeadline?: string;
  SpecialtyCredits?: SpecialtyCredit[];
};

export type Bundle = {
  BundleName: string;
  BundleHours: number;
  HoursRemaining: number;
  ExpirationDate: string;
};

/** A catalogue or playlist course; the detailed record adds the heavier fields. */
export type CourseRecord = {
  Identifier: Identifier;
  Title: string;
  ThumbnailURL: string;
  Duration: number;
  CurrentPosition?: number;
  Completed: boolean;
  IsBundle: boolean;
  Rating?: number;
  Published: string;
  PracticeAreas: string[];
  StateAccreditation?: StateAccreditation[];
  VideoURL: string;
  Slides: Slide[];
  Handouts?: Handout[];
  Author?: Author;
  Description?: string;
  Reviews?: Review[];
  DateCompleted?: string;
};

export type PlaylistEntryRecord = {
  Identifier: number;
  CourseID: Identifier;
  Title: string;
  CurrentPosition: number;
  DateAdded: string;
  Course: CourseRecord;
};

export type WatchEntry = {
  CourseID: string;
  IsConnected: boolean;
  DateViewed: string;
  PlaybackPosition: number;
};
