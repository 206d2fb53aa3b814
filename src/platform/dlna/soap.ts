import { DLNAPositionInfo } from './device';
import {
  child,
  childText,
  escapeXml,
  parseXml,
  path,
  type XmlElement,
  XmlTooDeepError,
} from './xml';

/** SOAP answers larger than this are refused unread. */
export const MAX_SOAP_BYTES = 256 * 1024;

export type SoapArguments = [name: string, value: string][];

/** The body of an action; every argument value is escaped, so no value can add elements. */
export function buildSoapEnvelope(
  serviceType: string,
  action: string,
  args: SoapArguments,
): string {
  const body = args.map(([name, value]) => `<${name}>${escapeXml(value)}</${name}>`).join('');
  return (
    '<?xml version="1.0" encoding="utf-8"?>' +
    '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" ' +
    's:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/">' +
    `<s:Body><u:${action} xmlns:u="${escapeXml(serviceType)}">${body}</u:${action}></s:Body>` +
    '</s:Envelope>'
  );
}

export function soapActionHeader(serviceType: string, action: string): string {
  return `"${serviceType}#${action}"`;
}

export type SoapOutcome =
  { ok: true; values: Record<string, string> } | { ok: false; errorMessage: string };

/**
 * Reads an action's answer: the output arguments on success; on failure the UPnP error code and
 * description of the fault, or the HTTP status when the body says nothing usable.
 */
export function parseSoapResponse(status: number, xml: string, action: string): SoapOutcome {
  let document: XmlElement;
  try {
    document = parseXml(xml);
  } catch (error) {
    if (error instanceof XmlTooDeepError) return { ok: false, errorMessage: error.message };
    throw error;
  }
  const body = path(document, 'Envelope', 'Body');
  const fault = child(body, 'Fault');
  if (fault) {
    const upnpError = path(fault, 'detail', 'UPnPError');
    const code = childText(upnpError, 'errorCode');
    const description = childText(upnpError, 'errorDescription');
    const faultString = childText(fault, 'faultstring');
    if (code || description) {
      return {
        ok: false,
        errorMessage: `UPnP error ${code || '?'}: ${description || faultString}`,
      };
    }
    return {
      ok: false,
      errorMessage: `SOAP fault: ${faultString || 'no description'} (HTTP ${status})`,
    };
  }
  if (status < 200 || status > 299) return { ok: false, errorMessage: `HTTP ${status}` };
  const response = child(body, `${action}Response`);
  if (!response) return { ok: false, errorMessage: `no ${action} answer in the response` };
  const values: Record<string, string> = {};
  for (const argument of response.children) values[argument.name] = argument.text.trim();
  return { ok: true, values };
}

export function toPositionInfo(values: Record<string, string>): DLNAPositionInfo {
  return new DLNAPositionInfo(
    values['RelTime'] ?? '',
    values['TrackDuration'] ?? '',
    values['AbsTime'] ?? '',
  );
}
