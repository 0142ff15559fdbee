// Stands for the search interface of a map provider; the implementations live beside it.
export {};
