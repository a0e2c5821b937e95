import type { HttpMethod } from '../platform/ports';
import { flattenMemberDetails, type MemberDetailsAnswer } from './records';

export type EndpointEntry = {
  path: string;
  protocol: HttpMethod;
  no_auth?: boolean;
  queueable?: boolean;
  required_body?: string[];
  required_params?: string[];
  required_query?: string[];
  mangler?: (body: never) => unknown;
  /** Its answer may be megabytes long (the whole catalogue). */
  long_answer?: boolean;
};

export const Endpoints = {
  signIn: {
    path: '/member/v1/SignIn',
    protocol: 'post',
    no_auth: true,
    required_body: ['email', 'password'],
  },
  memberDetails: {
    path: '/member/v1/details',
    protocol: 'get',
    mangler: (body: MemberDetailsAnswer) => flattenMemberDetails(body),
  },
  credits: { path: '/member/v1/credits', protocol: 'get' },
  courseList: { path: '/course/v1', protocol: 'get', long_answer: true },
  courseDetail: { path: '/course/v1/:identifier', protocol: 'get', required_params: ['identifier'] },
  practiceAreas: { path: '/course/v1/PracticeAreas', protocol: 'get' },
  // A GET, as the service has it.
  addToPlaylist: {
    path: '/member/v1/playlist/:identifier',
    protocol: 'get',
    queueable: true,
    required_params: ['identifier'],
  },
  removeFromPlaylist: {
    path: '/member/v1/playlist/:identifier',
    protocol: 'delete',
    queueable: true,
    required_params: ['identifier'],
  },
  setPlaybackPosition: {
    path: '/course/v1/PlaybackPosition',
    protocol: 'post',
    required_body: ['HardwareIdentifier', 'SoftwareIdentifier', 'Version', 'PositionData'],
  },
  courseComplete: {
    path: '/member/v1/CourseComplete',
    protocol: 'post',
    queueable: true,
    required_body: ['CourseID', 'DateCompleted'],
  },
  markComplete: {
    path: '/member/v1/MarkComplete',
    protocol: 'post',
    queueable: true,
    required_body: ['CourseID', 'DateCompleted'],
  },
} satisfies Record<string, EndpointEntry>;

export type EndpointName = keyof typeof Endpoints;
