import type { NavigatorScreenParams } from '@react-navigation/native';

import type { Course, Handout, Review, Slide } from '../api/records';

/** The names by which code navigates; the values are the routes' names in the tree. */
export const routeNames = {
  LOADING: 'Loading',
  LOGIN: 'Login',
  LOGIN_MAIN: 'LoginMain',
  APP: 'App',
  DASHBOARD: 'Dashboard',
  DASHBOARD_MAIN: 'DashboardMain',
  COURSE_DETAIL: 'CourseDetail',
  HANDOUT: 'Handout',
  REVIEWS: 'Reviews',
  ALL_COURSES: 'AllCourses',
  ALL_COURSES_MAIN: 'AllCoursesMain',
  SETTINGS: 'Settings',
  MAIN_SETTINGS: 'SettingsMain',
  TERMS_CONDITIONS: 'TermsConditions',
  PRIVACY_POLICY: 'PrivacyPolicy',
  DOWNLOADS: 'Downloads',
  PLAY: 'Play',
  SURVEY: 'Survey',
} as const;

export type RouteName = (typeof routeNames)[keyof typeof routeNames];

/** The course screens, held alike by the Dashboard and AllCourses stacks. */
export type CourseScreensParamList = {
  CourseDetail: { course: Partial<Course> & Pick<Course, 'Identifier'>; ProgressOverride?: number };
  Handout: { uri: string; Ext: Handout['Ext'] };
  Reviews: { Reviews: Review[] };
  Play: { Course: Course; uri: string; slides: Slide[]; is_downloaded: boolean; ProgressOverride?: number };
  Survey: { Course: Course; CurrentPosition?: number; ProgressOverride?: number };
};

export type DashboardStackParamList = {
  DashboardMain: undefined;
  Downloads: undefined;
} & CourseScreensParamList;
export type AllCoursesStackParamList = { AllCoursesMain: undefined } & CourseScreensParamList;
export type SettingsStackParamList = {
  SettingsMain: undefined;
  TermsConditions: undefined;
  PrivacyPolicy: undefined;
  Downloads: undefined;
};

export type AppTabsParamList = {
  Dashboard: NavigatorScreenParams<DashboardStackParamList> | undefined;
  AllCourses: NavigatorScreenParams<AllCoursesStackParamList> | undefined;
  Settings: NavigatorScreenParams<SettingsStackParamList> | undefined;
};

/** `ended`: the service refused the stored key, so the member is told why they are here. */
export type LoginStackParamList = { LoginMain: { ended?: boolean } | undefined };

export type RootStackParamList = {
  Loading: undefined;
  Login: NavigatorScreenParams<LoginStackParamList> | undefined;
  App: NavigatorScreenParams<AppTabsParamList> | undefined;
};

/**
 * Where each route that is not on the root stack sits: the chain of routes from the root
 * down to its navigator. The course screens live in both course stacks; code outside the
 * screens reaches them through the Dashboard tab.
 */
export const routeParents: Readonly<Record<string, readonly RouteName[]>> = {
  LoginMain: ['Login'],
  Dashboard: ['App'],
  AllCourses: ['App'],
  Settings: ['App'],
  DashboardMain: ['App', 'Dashboard'],
  AllCoursesMain: ['App', 'AllCourses'],
  CourseDetail: ['App', 'Dashboard'],
  Handout: ['App', 'Dashboard'],
  Reviews: ['App', 'Dashboard'],
  Play: ['App', 'Dashboard'],
  Survey: ['App', 'Dashboard'],
  SettingsMain: ['App', 'Settings'],
  TermsConditions: ['App', 'Settings'],
  PrivacyPolicy: ['App', 'Settings'],
  // Also in the Dashboard stack; code outside the screens reaches it through Settings.
  Downloads: ['App', 'Settings'],
};
