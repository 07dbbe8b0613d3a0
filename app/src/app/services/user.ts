import type { LoginUser } from '@korvel/contract';

/** The signed-in user; `company` is the name chosen on the login screen, the rest comes from the sign-in answer. */
export class User {
  constructor(
    public company: string,
    public id: string,
    public firstName: string,
    public lastName: string,
    /** Whether the user approves the months of other users. */
    public managesUsers = false,
    /** When the account was made, when the server says (days before it are not the user's to fill in). */
    public createdAt?: Date,
  ) {}

  /** Builds the user from the chosen company name and the `user` object of the sign-in answer. */
  static fromAPI(
    company: string,
    apiUser: Pick<LoginUser, 'id' | 'firstName' | 'lastName' | 'managesUsers' | 'createdAt'>,
  ): User {
    const created = apiUser.createdAt === undefined ? Number.NaN : Date.parse(apiUser.createdAt);
    const createdAt = Number.isNaN(created) ? undefined : new Date(created);
    return new User(company, apiUser.id, apiUser.firstName, apiUser.lastName, apiUser.managesUsers === true, createdAt);
  }
}
