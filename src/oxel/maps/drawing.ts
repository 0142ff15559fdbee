// Stands for the drawing interface of a map provider; the implementations live beside it.
export {};
