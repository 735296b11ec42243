/**
 * The "detail" texts this server answers, in each language it speaks. Member
 * names of the JSON bodies stay as they are in every language, quoted.
 */

/** The languages of the texts; the first one answers every other language. */
export const MESSAGE_LANGUAGES = ['en', 'es'] as const;
/**
 * The union 'en' | 'es', taken from the list above; without its `as const` this would be plain
 * string. A language added there makes TABLES fail to compile until it has a table.
 */
export type MessageLanguage = (typeof MESSAGE_LANGUAGES)[number];

/**
 * Keyed by JSON Schema type names. Each value carries its article, so that it fits straight after
 * "must be".
 */
const TYPE_WORDS_EN: Record<string, string> = {
  string: 'a text',
  integer: 'a whole number',
  number: 'a number',
  object: 'an object',
  array: 'an array',
  boolean: 'true or false',
  null: 'null',
};

/**
 * "true", "false" and "null" stay untranslated because they are what the JSON must literally
 * contain.
 */
const TYPE_WORDS_ES: Record<string, string> = {
  string: 'un texto',
  integer: 'un número entero',
  number: 'un número',
  object: 'un objeto',
  array: 'una lista',
  boolean: 'true o false',
  null: 'null',
};

/**
 * Each value is the start of a sentence, with article and capital letter, because the Spanish
 * texts put it first. English needs no such table, as it puts the context name itself after "The
 * request".
 */
const REQUEST_PARTS_ES: Record<string, string> = {
  body: 'El cuerpo de la solicitud',
  querystring: 'La consulta de la solicitud',
  params: 'La dirección de la solicitud',
  headers: 'La cabecera de la solicitud',
};

/**
 * ['string', 'null'] with ' or ' gives "a text or null". A type without an entry is shown under
 * its own name. The separator brings its own spaces.
 */
const wordsOf = (words: Record<string, string>, types: readonly string[], or: string) =>
  types.map((type) => words[type] ?? type).join(or);

/**
 * The reference table: the message keys, their arguments and the shape of the Spanish table are
 * all derived from it. Every entry is a function, even without arguments, so messageText can call
 * them all alike. Arguments go by position, so swapping two of the same type would compile and
 * still mix up the text.
 */
const en = {
  // Addresses and the app
  notFound: () => 'Not found.',
  appNotBuilt: () => 'Not found (the app is not built: run npm run build).',

  // Bodies as a whole
  bodyTooLarge: (limitMb: number) => `The request is larger than the limit of ${limitMb} MB.`,
  bodyNotJson: () => 'The body is not valid JSON.',
  bodyEmpty: () => 'The body is empty; a JSON object was expected.',
  mediaTypeNotAccepted: () => 'This content type is not accepted here; send JSON.',
  // The reason is the whole answer here, so it has to be a finished sentence.
  requestRefused: (reason: string) => reason,
  internalError: () => 'Internal server error.',
  bodyTooDeep: (limit: number) => `The body is nested more than ${limit} levels deep.`,
  bodyTextNotUnicode: () =>
    'The body has a text with a lone surrogate ("\\ud800" without its pair); send valid Unicode.',
  // Numbers are shown exactly as passed, here and in the texts with minutes or days, so a fraction
  // would appear in the sentence. Rounding belongs to the caller.
  uploadsBusy: (seconds: number) =>
    `The server is receiving other large uploads. Try again in ${seconds} seconds.`,
  multipartMalformed: () =>
    'The multipart form is malformed or cut short (check its boundary and its final boundary).',
  addressNotValid: () => 'The address is not valid (check its percent-encoding).',
  addressPartTooLong: (limit: number) =>
    `A part of the address is longer than ${limit} characters.`,
  preflightInvalid: () =>
    'A CORS preflight request needs the "Origin" and "Access-Control-Request-Method" headers.',
  requestNotHttp: () => 'The request is not valid HTTP.',
  headersTooLarge: () => 'The request headers are too large.',
  requestTimedOut: () => 'The request took too long to arrive.',

  // Schema validation; `subject` is a quoted member or a requestPart
  requestPart: (context: string) => `The request ${context}`,
  requestNotValid: (context: string) => `The request ${context} is not valid.`,
  // A `path` comes bare and gets its quotes here, while a `subject` in the texts below must arrive
  // ready to print. So the same member is passed as name here and as "name", with quotes, to
  // mustNotBeEmpty.
  memberRequired: (path: string) => `"${path}" is required.`,
  memberNotExpected: (path: string) => `"${path}" is not expected here.`,
  // `values` is one text, with the choices already joined.
  mustBeOneOf: (subject: string, values: string) => `${subject} must be one of: ${values}.`,
  // With subject "id" in quotes and ['integer', 'null'] this reads: "id" must be a whole number or
  // null.
  mustBeOfType: (subject: string, types: readonly string[]) =>
    `${subject} must be ${wordsOf(TYPE_WORDS_EN, types, ' or ')}.`,
  mustNotBeEmpty: (subject: string) => `${subject} must not be empty.`,
  mustHaveAtLeast: (subject: string, limit: number) =>
    `${subject} must have at least ${limit} characters.`,
  mustHaveAtMost: (subject: string, limit: number) =>
    `${subject} must have at most ${limit} characters.`,
  // The reason continues the sentence after the subject, so it is a phrase such as "must match a
  // pattern", without a final full stop.
  memberNotValid: (subject: string, reason: string | undefined) =>
    `${subject} ${reason ?? 'is not valid'}.`,

  // Sign-in
  credentialsMissing: () => 'Authentication credentials were not provided.',
  // <token> is printed literally, as a pattern for the header; no real token goes into the text.
  tokenHeaderInvalid: () => 'Invalid token header. Send "Authorization: Token <token>".',
  tokenInvalid: () => 'Invalid token.',
  tokenExpired: (days: number) =>
    `The session has ended after ${days} days without use. Sign in again.`,
  loginThrottled: (minutes: number) =>
    `Too many failed sign-in attempts. Wait ${minutes} minutes and try again.`,
  // Names both fields together, so the answer does not tell which of them was wrong.
  loginRefused: () => 'Unable to log in with the provided user name and password.',
  passwordChangeThrottled: (minutes: number) =>
    `Too many wrong current passwords. Wait ${minutes} minutes and try again.`,
  backendSecretUnknown: () =>
    'No organization has this code. Check the code with your organization.',
  currentPasswordWrong: () => 'The current password is not correct.',
  newPasswordsDiffer: () => 'The two new passwords do not match.',
  newPasswordTooShort: (minimum: number) =>
    `The new password must have at least ${minimum} characters.`,

  // Groups, audits and tasks
  auditGroupNotFound: (groupId: number) => `Audit group ${groupId} was not found.`,
  auditNotFound: (auditId: number) => `Audit ${auditId} was not found.`,
  taskNotFound: (taskId: number) => `Task ${taskId} was not found.`,
  taskTargetMissing: () => 'Name the "audit_group" or the "audit" to run the task for.',
  // Takes the id as a text, unlike taskNotFound, which takes a number.
  taskAnswerUnsupported: (taskId: string, returnedType: string) =>
    `Task ${taskId} answers "${returnedType}", which this server cannot produce.`,

  // Upload
  uploadListsNoAudit: () =>
    '"serialized_audits_for_labels" lists no audit; it must list every audit of the group.',
  uploadGroupClosed: (groupId: number) =>
    `Audit group ${groupId} is closed; its data can no longer be replaced.`,
  uploadGroupSigned: (groupId: number) =>
    `Audit group ${groupId} has valid signatures; its data can no longer be replaced.`,
  // `where` is the path of the entry in the body, without quotes; the text adds the member. A
  // `where` of items[0] gives "items[0].file_content".
  uploadPictureNotBase64: (where: string) =>
    `"${where}.file_content" must be a picture in standard Base64.`,
  // The list of formats is plain text tied to no check, so a change of the accepted formats has to
  // be made here and in the Spanish entry by hand.
  uploadPictureType: (where: string) =>
    `"${where}.file_content" must be a PNG, JPEG, GIF, BMP, WebP or TIFF picture.`,
  uploadAuditOfOtherGroup: (where: string, auditId: number, groupId: number) =>
    `"${where}": audit ${auditId} is not in audit group ${groupId}; upload one group at a time.`,
  uploadAuditTwice: (where: string, auditId: number) =>
    `"${where}.id": audit ${auditId} is listed twice.`,
  uploadLabelsElementUnknown: (where: string, elementName: string, auditId: number) =>
    `"${where}.labels": "${elementName}" is not an element of audit ${auditId}.`,
  // For items[0], door, 2 and 7 the text starts with "items[0].labels.door[2]": label 7. The index
  // is printed as it comes, so it counts from 0 if the caller's does.
  uploadLabelNotOffered: (where: string, elementName: string, index: number, labelId: number) =>
    `"${where}.labels.${elementName}[${index}]": label ${labelId} is not offered for "${elementName}".`,
  // `auditIds` is a text, which leaves room for several ids joined into one, such as "12, 15".
  uploadAuditsMissing: (auditIds: string, groupId: number) =>
    `"serialized_audits_for_labels" lacks audit ${auditIds} of audit group ${groupId}.`,
  uploadStepTwice: (where: string, auditId: number, stepKey: string) =>
    `"${where}": audit ${auditId} has "${stepKey}" twice.`,
  uploadElementUnknown: (where: string, elementName: string, auditId: number) =>
    `"${where}.element_name": "${elementName}" is not an element of audit ${auditId}.`,
  uploadStepUnknown: (where: string, stepKey: string, elementName: string) =>
    `"${where}.step_key": "${stepKey}" is not a step of "${elementName}".`,
  // The limit is in kilobytes, while bodyTooLarge takes megabytes; a limit held in bytes has to be
  // converted first.
  uploadMetadataTooLarge: (where: string, limitKb: number) =>
    `"${where}.metadata" is larger than ${limitKb} KB.`,
  // Two separate cases: the body is not a multipart form at all, or it is one but lacks the part.
  testFormNotMultipart: () => 'Send a multipart form with a "file" part.',
  testFormWithoutFile: () => 'The form has no "file" part.',

  // Text detection
  imageNotBase64: () => '"image" must be a picture in standard Base64.',
  // Unlike uploadPictureType, this list has no GIF, so the two texts cannot be merged.
  imageType: () => '"image" must be a PNG, JPEG, BMP, WebP or TIFF picture.',
  imageNotReadable: () => 'The picture could not be read. Take the photo again.',

  // Signs
  signsBeforeUpload: (groupId: number) =>
    `Audit group ${groupId} has not been uploaded yet; upload it before collecting signatures.`,
  signEmailInvalid: () => '"code.email" must be an e-mail address.',
  signCodeNotNeeded: (groupId: number) => `Audit group ${groupId} needs no code signature.`,
  signCodeAlreadyValid: (groupId: number) =>
    `The code signature of audit group ${groupId} is already valid.`,
  signNotFound: (signId: number) => `Sign ${signId} was not found.`,
  // Takes the expected id, the one in the address, not the one that was sent. signTypeMismatch
  // likewise takes the expected type.
  signIdMismatch: (signId: number) => `"id" must be ${signId}, the sign in the address.`,
  signTypeMismatch: (type: string) => `"type" must be "${type}" for this sign.`,
  // The code length is written into the sentence, here and in Spanish, so a different length means
  // editing both.
  signCodeFormat: () => '"text_content" must be the 4-digit code from the e-mail.',
  signCodeNotSent: () => 'No code has been sent for this sign yet; ask for one first.',
  signCodeAttemptsExceeded: () => 'Too many wrong codes. Ask for a new code.',
  // Differs from signCodeAttemptsExceeded in its remedy: that one tells the user to ask for a new
  // code, this one to wait.
  signCodeGuessesExceeded: (minutes: number) =>
    `Too many wrong codes for this signature. Wait ${minutes} minutes before trying again.`,
  signCodeWrong: () => 'The code is not correct. Check the e-mail and type it again.',
  signPictureInvalid: () => '"file_content.content" must be the signature as a Base64 PNG image.',
  signTypeUnsupported: (type: string) =>
    `Signs of type "${type}" cannot be completed by this server.`,
  emailNotSent: () => 'The e-mail could not be sent. Try again in a moment.',

  // Geocoding
  coordinateOutOfRange: (name: string, bound: number) =>
    `"${name}" must be a number from -${bound} to ${bound}.`,
};

/**
 * Taken from the English table, so a key added there stops the Spanish one from compiling until it
 * is translated.
 */
type MessageTable = typeof en;

/**
 * Parameter types come from MessageTable, so they are not repeated. An entry may take fewer
 * parameters than its English twin, as requestRefused does, but not other ones. A key that English
 * lacks is a compile error.
 */
const es: MessageTable = {
  notFound: () => 'No encontrado.',
  appNotBuilt: () => 'No encontrado (la aplicación no está compilada: ejecute npm run build).',

  bodyTooLarge: (limitMb) => `La solicitud supera el límite de ${limitMb} MB.`,
  bodyNotJson: () => 'El cuerpo no es JSON válido.',
  bodyEmpty: () => 'El cuerpo está vacío; se esperaba un objeto JSON.',
  mediaTypeNotAccepted: () => 'Este tipo de contenido no se acepta aquí; envíe JSON.',
  // The reason comes from the HTTP layer in English; the Spanish answer says what it means.
  requestRefused: () => 'El servidor no puede atender esta solicitud.',
  internalError: () => 'Error interno del servidor.',
  bodyTooDeep: (limit) => `El cuerpo tiene más de ${limit} niveles de anidamiento.`,
  // Keeps the doubled backslash for the same reason as the English text.
  bodyTextNotUnicode: () =>
    'El cuerpo tiene un texto con un sustituto suelto ("\\ud800" sin su pareja); envíe Unicode válido.',
  uploadsBusy: (seconds) =>
    `El servidor está recibiendo otros envíos grandes. Inténtelo de nuevo dentro de ${seconds} segundos.`,
  multipartMalformed: () =>
    'El formulario multipart está mal formado o cortado (revise su separador y su separador final).',
  addressNotValid: () => 'La dirección no es válida (revise su codificación con %).',
  addressPartTooLong: (limit) => `Una parte de la dirección tiene más de ${limit} caracteres.`,
  preflightInvalid: () =>
    'Una solicitud previa CORS necesita las cabeceras "Origin" y "Access-Control-Request-Method".',
  requestNotHttp: () => 'La solicitud no es HTTP válido.',
  headersTooLarge: () => 'Las cabeceras de la solicitud son demasiado grandes.',
  requestTimedOut: () => 'La solicitud ha tardado demasiado en llegar.',

  // An unlisted context still gives a usable start: "cookies" becomes "La solicitud (cookies)".
  requestPart: (context) => REQUEST_PARTS_ES[context] ?? `La solicitud (${context})`,
  // Naming `es` inside its own table works because the function runs after the table is set. For
  // "body" it gives "El cuerpo de la solicitud no tiene un formato válido."
  requestNotValid: (context) => `${es.requestPart(context)} no tiene un formato válido.`,
  memberRequired: (path) => `"${path}" es obligatorio.`,
  memberNotExpected: (path) => `"${path}" no se espera aquí.`,
  mustBeOneOf: (subject, values) => `${subject} debe ser uno de: ${values}.`,
  // The subject is used as it comes, so a part of the request has to be worded by the Spanish
  // requestPart, or the sentence mixes languages.
  mustBeOfType: (subject, types) => `${subject} debe ser ${wordsOf(TYPE_WORDS_ES, types, ' o ')}.`,
  mustNotBeEmpty: (subject) => `${subject} no debe estar vacío.`,
  mustHaveAtLeast: (subject, limit) => `${subject} debe tener al menos ${limit} caracteres.`,
  mustHaveAtMost: (subject, limit) => `${subject} debe tener como máximo ${limit} caracteres.`,
  // Leaves the reason out, so the sentence stays Spanish whatever language the reason is in.
  memberNotValid: (subject) => `${subject} no tiene un formato válido.`,

  credentialsMissing: () => 'No se han enviado las credenciales de autenticación.',
  // The header example is not translated, since it must be sent exactly like this.
  tokenHeaderInvalid: () =>
    'La cabecera del token no es válida. Envíe "Authorization: Token <token>".',
  tokenInvalid: () => 'El token no es válido.',
  tokenExpired: (days) =>
    `La sesión ha terminado tras ${days} días sin uso. Inicie sesión de nuevo.`,
  loginThrottled: (minutes) =>
    `Demasiados intentos fallidos de inicio de sesión. Espere ${minutes} minutos y vuelva a intentarlo.`,
  loginRefused: () => 'No se puede iniciar sesión con el usuario y la contraseña indicados.',
  passwordChangeThrottled: (minutes) =>
    `Demasiadas contraseñas actuales incorrectas. Espere ${minutes} minutos y vuelva a intentarlo.`,
  backendSecretUnknown: () =>
    'Ninguna organización tiene este código. Compruebe el código con su organización.',
  currentPasswordWrong: () => 'La contraseña actual no es correcta.',
  newPasswordsDiffer: () => 'Las dos contraseñas nuevas no coinciden.',
  newPasswordTooShort: (minimum) =>
    `La contraseña nueva debe tener al menos ${minimum} caracteres.`,

  auditGroupNotFound: (groupId) => `No se encontró el grupo de auditoría ${groupId}.`,
  auditNotFound: (auditId) => `No se encontró la auditoría ${auditId}.`,
  taskNotFound: (taskId) => `No se encontró la tarea ${taskId}.`,
  // "audit_group" and "audit" are member names of the body and stay in English; the articles
  // around them follow the Spanish nouns they stand for.
  taskTargetMissing: () => 'Indique el "audit_group" o la "audit" para la que se ejecuta la tarea.',
  taskAnswerUnsupported: (taskId, returnedType) =>
    `La tarea ${taskId} responde "${returnedType}", que este servidor no puede generar.`,

  uploadListsNoAudit: () =>
    '"serialized_audits_for_labels" no incluye ninguna auditoría; debe incluir todas las del grupo.',
  uploadGroupClosed: (groupId) =>
    `El grupo de auditoría ${groupId} está cerrado; sus datos ya no se pueden reemplazar.`,
  uploadGroupSigned: (groupId) =>
    `El grupo de auditoría ${groupId} tiene firmas válidas; sus datos ya no se pueden reemplazar.`,
  uploadPictureNotBase64: (where) =>
    `"${where}.file_content" debe ser una imagen en Base64 estándar.`,
  uploadPictureType: (where) =>
    `"${where}.file_content" debe ser una imagen PNG, JPEG, GIF, BMP, WebP o TIFF.`,
  uploadAuditOfOtherGroup: (where, auditId, groupId) =>
    `"${where}": la auditoría ${auditId} no pertenece al grupo de auditoría ${groupId}; suba un grupo cada vez.`,
  uploadAuditTwice: (where, auditId) => `"${where}.id": la auditoría ${auditId} aparece dos veces.`,
  uploadLabelsElementUnknown: (where, elementName, auditId) =>
    `"${where}.labels": "${elementName}" no es un elemento de la auditoría ${auditId}.`,
  uploadLabelNotOffered: (where, elementName, index, labelId) =>
    `"${where}.labels.${elementName}[${index}]": la etiqueta ${labelId} no se ofrece para "${elementName}".`,
  // The leading "A" is the Spanish preposition that "le falta" calls for, not a stray letter.
  uploadAuditsMissing: (auditIds, groupId) =>
    `A "serialized_audits_for_labels" le falta la auditoría ${auditIds} del grupo de auditoría ${groupId}.`,
  uploadStepTwice: (where, auditId, stepKey) =>
    `"${where}": la auditoría ${auditId} tiene "${stepKey}" dos veces.`,
  uploadElementUnknown: (where, elementName, auditId) =>
    `"${where}.element_name": "${elementName}" no es un elemento de la auditoría ${auditId}.`,
  uploadStepUnknown: (where, stepKey, elementName) =>
    `"${where}.step_key": "${stepKey}" no es un paso de "${elementName}".`,
  uploadMetadataTooLarge: (where, limitKb) => `"${where}.metadata" ocupa más de ${limitKb} KB.`,
  testFormNotMultipart: () => 'Envíe un formulario multipart con una parte "file".',
  testFormWithoutFile: () => 'El formulario no tiene ninguna parte "file".',

  imageNotBase64: () => '"image" debe ser una imagen en Base64 estándar.',
  // Also without GIF, matching the English list for this picture and not the one for uploads.
  imageType: () => '"image" debe ser una imagen PNG, JPEG, BMP, WebP o TIFF.',
  imageNotReadable: () => 'No se pudo leer la imagen. Vuelva a tomar la foto.',

  signsBeforeUpload: (groupId) =>
    `El grupo de auditoría ${groupId} aún no se ha subido; súbalo antes de recoger las firmas.`,
  signEmailInvalid: () => '"code.email" debe ser una dirección de correo electrónico.',
  signCodeNotNeeded: (groupId) => `El grupo de auditoría ${groupId} no necesita firma por código.`,
  signCodeAlreadyValid: (groupId) =>
    `La firma por código del grupo de auditoría ${groupId} ya es válida.`,
  signNotFound: (signId) => `No se encontró la firma ${signId}.`,
  signIdMismatch: (signId) => `"id" debe ser ${signId}, la firma de la dirección.`,
  signTypeMismatch: (type) => `"type" debe ser "${type}" para esta firma.`,
  // Repeats the code length of the English text, as "4 cifras".
  signCodeFormat: () => '"text_content" debe ser el código de 4 cifras del correo electrónico.',
  signCodeNotSent: () => 'Aún no se ha enviado ningún código para esta firma; pida uno primero.',
  signCodeAttemptsExceeded: () => 'Demasiados códigos incorrectos. Pida un código nuevo.',
  signCodeGuessesExceeded: (minutes) =>
    `Demasiados códigos incorrectos para esta firma. Espere ${minutes} minutos antes de volver a intentarlo.`,
  signCodeWrong: () =>
    'El código no es correcto. Revise el correo electrónico y vuelva a escribirlo.',
  signPictureInvalid: () => '"file_content.content" debe ser la firma como imagen PNG en Base64.',
  signTypeUnsupported: (type) => `Este servidor no puede completar firmas del tipo "${type}".`,
  emailNotSent: () => 'No se pudo enviar el correo electrónico. Inténtelo de nuevo en un momento.',

  // The minus sign is part of the text, so `bound` must be positive: "lat" with 90 gives a range
  // from -90 to 90.
  coordinateOutOfRange: (name, bound) => `"${name}" debe ser un número entre -${bound} y ${bound}.`,
};

/**
 * The Record type demands a table for every language in MESSAGE_LANGUAGES.
 */
const TABLES: Record<MessageLanguage, MessageTable> = { en, es };

/**
 * The union of all the keys, so a misspelt key fails to compile.
 */
export type MessageKey = keyof MessageTable;
/**
 * The argument list of one text as a tuple: a string and a number for uploadAuditTwice, and an
 * empty tuple for notFound, which is then called with the key alone.
 */
export type MessageArgs<K extends MessageKey> = Parameters<MessageTable[K]>;

/** Every text's key, the same in each language. */
export const MESSAGE_KEYS = Object.keys(en) as readonly MessageKey[];

/** The text of `key` in `language`. */
export function messageText<K extends MessageKey>(
  language: MessageLanguage,
  key: K,
  ...args: MessageArgs<K>
): string {
  // For a generic key TypeScript cannot match the function to its arguments, so the cast states
  // the link that MessageArgs already guarantees to callers. It changes nothing at run time.
  const text = TABLES[language][key] as (...args: MessageArgs<K>) => string;
  // For 'es', 'auditNotFound' and 12 this returns "No se encontró la auditoría 12."
  return text(...args);
}
