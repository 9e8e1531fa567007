import type {
  FastifyReply,
  FastifyRequest,
  FastifySchemaValidationError,
  preValidationAsyncHookHandler,
  RouteShorthandOptions,
} from 'fastify';
import type { TSchema } from 'typebox';
import { msg } from '../messages.js';
import { HttpError, MULTIPART_LIMITS, readForm } from './form.js';

/**
 * Why a form was refused, for the user: the first field the schema found amiss. A
 * field sent twice is a list, which no field's schema takes.
 */
export function formProblem(errors: readonly FastifySchemaValidationError[]): string | undefined {
  const first = errors[0];
  if (first?.keyword === 'required') return msg.missingField(String(first.params.missingProperty));
  if (first?.keyword === 'type' && first.instancePath !== '')
    return msg.duplicateField(fieldAt(first.instancePath));
  return undefined;
}

/** The field a JSON pointer of one step names. */
const fieldAt = (pointer: string) => pointer.slice(1).replaceAll('~1', '/').replaceAll('~0', '~');

export interface FormRoute {
  /** The form's schema: its fields, checked in order. */
  body: TSchema;
  /** The answers' schemas by status. */
  response?: Record<number, TSchema>;
  /** The route's largest field, in bytes (a few short fields unless it says so). */
  fieldSize?: number;
  /** The route's largest body, in bytes, when it is larger than the service's. */
  bodyLimit?: number;
  /**
   * What is checked once the form is read and before its fields are: the session,
   * which is refused as such whatever the fields hold.
   */
  beforeFields?: preValidationAsyncHookHandler;
  /** The answer to a form with a field amiss (the endpoints' refusal unless it says so). */
  refuse?: (reply: FastifyReply, message: string) => unknown;
}

const refusal = (_reply: FastifyReply, message: string) => ({ success: false, message });

/**
 * The options of a route that takes a form: the body is read (any body that is no
 * multipart form is a form without fields), what comes first is checked, and then the
 * fields against the schema, whose first problem is answered as the route's refusal.
 * A form that cannot be read is refused with its transport status before any of that.
 */
export function formRoute(route: FormRoute): RouteShorthandOptions {
  const fieldSize = route.fieldSize ?? MULTIPART_LIMITS.fieldSize;
  const refuse = route.refuse ?? refusal;
  const readBody: preValidationAsyncHookHandler = async (request) => {
    request.body = await readForm(request, fieldSize);
  };
  return {
    ...(route.bodyLimit ? { bodyLimit: route.bodyLimit } : {}),
    schema: { body: route.body, ...(route.response ? { response: route.response } : {}) },
    // The schema's verdict is answered in the endpoint's own words, after the session.
    attachValidation: true,
    preValidation: route.beforeFields ? [readBody, route.beforeFields] : [readBody],
    preHandler: async (request: FastifyRequest, reply: FastifyReply) => {
      const invalid = request.validationError;
      if (!invalid) return;
      const problem = formProblem(invalid.validation);
      if (problem === undefined) throw new HttpError(400, msg.badRequest, 'FORM_INVALID');
      return reply.send(await refuse(reply, problem));
    },
  };
}
