// Stands for the viewer interface of a map provider; the implementations live beside it.
export {};
