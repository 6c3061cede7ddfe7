import nodemailer from 'nodemailer';
import type { Notifier } from './notifier';

/** Mail through the shop's SMTP server (SMTP_URL, e.g. smtps://user:password@smtp.example.com:465). */
export function smtpNotifier(smtpUrl: string, from: string): Notifier {
  const transport = nodemailer.createTransport(smtpUrl);
  return {
    channels: ['邮件'],
    async send(to, message) {
      await transport.sendMail({ from, to: to.email, subject: message.subject, text: message.text });
    },
  };
}
