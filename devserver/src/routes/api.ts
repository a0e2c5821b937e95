import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { baseOf, errorBody, keyOf, UNAUTHORIZED } from '../http';
import { PRACTICE_AREAS } from '../seed';
import type { CompletionCall, DevState, Member } from '../state';
import { RecordBuilder } from '../wire';

type IdParams = { Params: { identifier: string } };

const OK = { IsSuccess: true, ErrorMessage: null };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The service's time stamps: local time of the server, without a zone. */
function serviceNow(): string {
  return new Date().toISOString().slice(0, 19);
}

export function apiRoutes(app: FastifyInstance, state: DevState): void {
  const member = (request: FastifyRequest): Member | undefined => {
    const key = keyOf(request);
    return key ? state.memberForKey(key) : undefined;
  };
  const unauthorized = (reply: FastifyReply) => reply.code(401).send(UNAUTHORIZED);
  const noCourse = (reply: FastifyReply, identifier: string) =>
    reply.code(404).send(errorBody(`No course with the identifier ${identifier}.`));
  const records = (request: FastifyRequest, who: Member) => new RecordBuilder(state, who, baseOf(request));

  // The connectivity ping: any answer counts, so it needs no key.
  app.get('/api/member/v1/', async () => ({ Message: 'Avelto member API' }));

  app.post('/api/member/v1/SignIn', async (request) => {
    const body = request.body;
    const email = isObject(body) ? body.email : undefined;
    const password = isObject(body) ? body.password : undefined;
    if (typeof email !== 'string' || typeof password !== 'string' || email.trim() === '' || password === '') {
      return { IsSuccess: false, ErrorMessage: 'Please enter your email address and password.' };
    }
    const key = state.signIn(email, password);
    if (!key) return { IsSuccess: false, ErrorMessage: 'The email address or password is incorrect.' };
    return { IsSuccess: true, ErrorMessage: null, AuthenicationKey: key };
  });

  app.get('/api/member/v1/details', async (request, reply) => {
    const who = member(request);
    return who ? records(request, who).memberDetails() : unauthorized(reply);
  });

  app.get('/api/member/v1/credits', async (request, reply) => {
    const who = member(request);
    return who ? { FreeCredits: who.FreeCredits, PaidCredits: who.PaidCredits } : unauthorized(reply);
  });

  app.get('/api/course/v1', async (request, reply) => {
    const who = member(request);
    if (!who) return unauthorized(reply);
    const builder = records(request, who);
    return { Courses: [...state.courses.values()].map((c) => builder.listCourse(c)) };
  });

  // A literal route: the router prefers it over the course placeholder below.
  app.get('/api/course/v1/PracticeAreas', async (request, reply) => {
    return member(request) ? { PracticeAreas: [...PRACTICE_AREAS] } : unauthorized(reply);
  });

  app.get<IdParams>('/api/course/v1/:identifier', async (request, reply) => {
    const who = member(request);
    if (!who) return unauthorized(reply);
    const found = state.findCourse(request.params.identifier);
    return found ? records(request, who).detailCourse(found) : noCourse(reply, request.params.identifier);
  });

  // Adding is a GET on the service, not a POST.
  app.get<IdParams>('/api/member/v1/playlist/:identifier', async (request, reply) => {
    const who = member(request);
    if (!who) return unauthorized(reply);
    const found = state.findCourse(request.params.identifier);
    if (!found) return noCourse(reply, request.params.identifier);
    state.addToPlaylist(who, String(found.Identifier), serviceNow());
    return OK;
  });

  app.delete<IdParams>('/api/member/v1/playlist/:identifier', async (request, reply) => {
    const who = member(request);
    if (!who) return unauthorized(reply);
    const found = state.findCourse(request.params.identifier);
    if (!found) return noCourse(reply, request.params.identifier);
    state.removeFromPlaylist(who, String(found.Identifier));
    return OK;
  });

  app.post('/api/course/v1/PlaybackPosition', async (request, reply) => {
    const who = member(request);
    if (!who) return unauthorized(reply);
    const body = request.body;
    if (!isObject(body) || !Array.isArray(body.PositionData)) {
      return reply.code(400).send(errorBody('PositionData must be a list of watch entries.'));
    }
    const receivedAt = serviceNow();
    for (const entry of body.PositionData) {
      if (!isObject(entry) || entry.CourseID === undefined || entry.CourseID === null) continue;
      const courseId = String(entry.CourseID);
      who.watchEntries.push({
        CourseID: courseId,
        IsConnected: entry.IsConnected,
        DateViewed: entry.DateViewed,
        PlaybackPosition: entry.PlaybackPosition,
        HardwareIdentifier: body.HardwareIdentifier,
        SoftwareIdentifier: body.SoftwareIdentifier,
        Version: body.Version,
        receivedAt,
      });
      const position = entry.PlaybackPosition;
      if (
        state.findCourse(courseId) &&
        typeof position === 'number' &&
        Number.isFinite(position) &&
        position >= 0
      ) {
        who.positions.set(courseId, position);
      }
    }
    return OK;
  });

  const completion = (call: CompletionCall) => async (request: FastifyRequest, reply: FastifyReply) => {
    const who = member(request);
    if (!who) return unauthorized(reply);
    const body = request.body;
    const courseId = isObject(body) ? body.CourseID : undefined;
    const date = isObject(body) ? body.DateCompleted : undefined;
    if (
      (typeof courseId !== 'string' && typeof courseId !== 'number') ||
      typeof date !== 'string' ||
      date === ''
    ) {
      return reply.code(400).send(errorBody('CourseID and DateCompleted are required.'));
    }
    const found = state.findCourse(String(courseId));
    if (!found) return noCourse(reply, String(courseId));
    const evaluation = isObject(body) && body.Evaluation !== undefined ? body.Evaluation : undefined;
    state.complete(who, found, call, { DateCompleted: date, Evaluation: evaluation }, serviceNow());
    return OK;
  };
  app.post('/api/member/v1/MarkComplete', completion('MarkComplete'));
  app.post('/api/member/v1/CourseComplete', completion('CourseComplete'));
}
