/**
 * The component model and the base services of the UI under one name.
 * Defines nothing of its own: it re-exports its children's members.
 */
export {
  type AttributeDescriptor,
  type AttributeOptions,
  type EventDescriptor,
  type EventOptions,
  type MetadataType,
  attribute,
  event,
  getMetadata,
  getMetadataKeys,
  part,
  states,
} from "./base/componentDecorators";
