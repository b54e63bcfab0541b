package com.rutamax.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
