// Schemas of the sign-in bodies, checked as sent; the handlers' body types derive from them.
import Type from 'typebox';

/** POST login/ */
export const LoginBody = Type.Object({
  username: Type.String({ minLength: 1, maxLength: 200 }),
  password: Type.String({ minLength: 1, maxLength: 1024 }),
});

/** POST login/forgot/ */
export const ForgotBody = Type.Object({
  username: Type.String({ minLength: 1, maxLength: 200 }),
  company: Type.String({ maxLength: 200 }),
});

/** GET and POST login/reset/<token> */
export const ResetParams = Type.Object({ token: Type.String() });
