// Stands for the routing interface of a map provider; the implementations live beside it.
export {};
