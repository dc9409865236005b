/**
 * The saved contacts of the current company: searched and hidden through the action service on
 * the controller page, through the page's own HTTP client elsewhere. Both throw on failure.
 */
import type { Contact } from '@shared/records.ts';
import { httpClient } from '../../foundation/http/http-client.ts';
import { hasIpcBridge, invokeLiteService, LiteServiceActionType } from '../../foundation/services/lite-service.ts';

export async function searchContacts(search: string): Promise<Contact[]> {
  if (hasIpcBridge()) {
    const answer = await invokeLiteService<Contact[] | null>(LiteServiceActionType.GetContacts, { search });
    return Array.isArray(answer) ? answer : [];
  }
  const response = await httpClient.get<{ data?: Contact[] }>('/api/contacts', { params: search === '' ? {} : { search } });
  return Array.isArray(response.data?.data) ? response.data.data : [];
}

export async function hideContact(contact: Contact): Promise<void> {
  if (hasIpcBridge()) {
    await invokeLiteService(LiteServiceActionType.MakeContactInvisible, { contactId: contact.id });
    return;
  }
  await httpClient.delete(`/api/contacts/${encodeURIComponent(String(contact.id))}`);
}
