import { Type } from 'typebox';

/** Schema pieces of the account bodies (registration, reset, change). */
export const field = (maxLength: number) => Type.String({ maxLength });
export const identityProperties = { usrNm: field(32), moveTelNo: field(20), emailAdr: field(100) };
export const passwordProperties = { usrPwd: field(64), usrPwd1: field(64) };
